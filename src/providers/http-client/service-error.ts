export type ServiceErrorKind = 'timeout' | 'http' | 'transport' | 'parse' | 'authorization';

/**
 * What a failed service call delivers. Its text names what went wrong and the
 * address path, never a header: screens show it after "Failure - ".
 */
export class ServiceError extends Error {
  constructor(
    readonly kind: ServiceErrorKind,
    message: string,
    readonly status = 0,
    readonly body: string | null = null,
    /** The answer's Retry-After header, as sent, when it had one. */
    readonly retryAfter: string | null = null,
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  static timeout(): ServiceError {
    return new ServiceError('timeout', 'timeout contacting server!');
  }

  override toString(): string {
    return this.message;
  }
}
