import { ServiceError } from './service-error';

/**
 * Whether a failed call never got an answer from the service: no connection,
 * a connection dropped on the way, a time-out. Such a request may be sent
 * again later; one that got any HTTP status was answered, and sending the
 * same thing again would only get the same answer.
 */
export function gotNoAnswer(error: unknown): boolean {
  if (!(error instanceof ServiceError)) return false;
  return error.kind === 'timeout' || error.kind === 'transport';
}
