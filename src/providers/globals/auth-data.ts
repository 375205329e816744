/** The three credential values of a business's operator. */
export class AuthData {
  constructor(
    public piva = '',
    public operator_code = '',
    public code = '',
  ) {}

  /** Complete only when all three are non-empty; blanks count as present. */
  static isComplete(a: AuthData | null | undefined): a is AuthData {
    return !!a && !!a.piva && !!a.operator_code && !!a.code;
  }

  /** Never let the password reach a log line through an accidental print. */
  toJSON(): object {
    return { piva: this.piva, operator_code: this.operator_code, code: '***' };
  }

  toString(): string {
    return `AuthData(${this.piva};${this.operator_code};***)`;
  }
}
