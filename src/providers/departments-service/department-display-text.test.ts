/*
 * Tries the display text over whole, partial and missing departments.
 */
import { describe, expect, it } from 'vitest';
import { departmentDisplayText } from './department-display-text';

describe('departmentDisplayText', () => {
  // '07.2.1' is cut at its first dot to '07', the number 7 becomes '7', and the bare string '07'
  // is no object, so it gives no text.
  it.each([
    [{ morvaId: '07.2.1', description: 'Ortofrutta' }, '07 - Ortofrutta'],
    [{ morvaId: '07', description: 'Ortofrutta' }, '07 - Ortofrutta'],
    [{ morvaId: 7, description: 'Ortofrutta' }, '7 - Ortofrutta'],
    [{ description: 'Ortofrutta' }, 'Ortofrutta'],
    [{ morvaId: '07.1' }, '07'],
    [{}, ''],
    [null, ''],
    [undefined, ''],
    ['07', ''],
  ])('%j gives "%s"', (department, text) => {
    expect(departmentDisplayText(department)).toBe(text);
  });
});
