/** The three credential values of a business's operator. */
export class AuthData {
  constructor(
    public piva = '',
    public operator_code = '',
    public code = '',
  ) {}

  /** Never let the password reach a log line through an accidental print. */
  toJSON(): object {
    return { piva: this.piva, operator_code: this.operator_code, code: '***' };
  }

  toString(): string {
    return `AuthData(${this.piva};${this.operator_code};***)`;
  }
}
