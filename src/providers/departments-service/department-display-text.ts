/**
 * A department's display text: the part of `morvaId` before its first "."
 * (all of it when it has none), " - ", then `description`. Without a
 * department the empty text; with only one of the two pieces, that piece alone.
 */
export function departmentDisplayText(department: unknown): string {
  if (typeof department !== 'object' || department === null) return '';
  const { morvaId, description } = department as { morvaId?: unknown; description?: unknown };
  const code = piece(morvaId).split('.', 1)[0];
  const name = piece(description);
  if (code && name) return `${code} - ${name}`;
  return code || name;
}

function piece(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
