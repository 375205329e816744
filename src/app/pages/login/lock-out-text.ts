/**
 * What the sign-in screen says when the service has locked the business out
 * (answer 429): how long to wait, from the answer's Retry-After seconds
 * rounded up to whole minutes, at least one. A missing header, or one that is
 * not a number of seconds (the HTTP-date form included: the service sends
 * seconds), gives the text without a time.
 */
export function lockOutText(retryAfter: string | null | undefined): string {
  const text = retryAfter?.trim() ?? '';
  if (!/^\d{1,9}$/.test(text)) return 'Troppi tentativi di accesso: riprova più tardi';
  const minutes = Math.max(1, Math.ceil(Number(text) / 60));
  return `Troppi tentativi di accesso: riprova tra ${minutes} ${minutes === 1 ? 'minuto' : 'minuti'}`;
}
