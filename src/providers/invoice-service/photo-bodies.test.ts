/*
 * Checks that the Blob built by PhotoBodies reads back as exactly the text JSON.stringify gives
 * for the same record, whether its photos are held by reference, sent as text or a mix. Each test
 * fills a PhotoBodies, builds a record around the photos and compares the two texts, so a lost
 * quote or a misplaced photo shows as a difference.
 */
import { describe, expect, it } from 'vitest';
import { UserInvoice } from '../../classes/user-invoice';
import { PhotoBodies } from './photo-bodies';

function record(photos: string[], notes: string): UserInvoice {
  const invoice = UserInvoice.createNew(false, notes);
  invoice.date = new Date('2026-03-05T09:08:07.006Z');
  invoice.departmentId = '12';
  invoice.images = photos.map((image, i) => ({ image, position: String(i) }));
  return invoice;
}

/**
 * 200,000 characters that pass the Base64 pattern, so add() holds them; with RA== appended the
 * padding still stands at the end.
 */
const big = 'QUJD'.repeat(50_000);

describe('PhotoBodies', () => {
  it.each([
    ['two photos held, a plain note', [big, `${big}RA==`], [big, `${big}RA==`], 'nota'],
    ['a note with quotes, a backslash, a NUL, accents and an emoji', [big], [big], 'a "b" \\ \u0000 è 😀'],
    ['a note that spells the inside of a photo', ['QUFB'], ['QUFB'], '"QUFB"'],
    ['the same photo twice', [big, big], [big], ''],
    ['a photo not held (added elsewhere) goes in as text', [big, 'QkJC'], [big], 'n'],
    ['a text that JSON must escape is never held', ['a"b\nc'], ['a"b\nc'], 'n'],
    ['no photos', [], [], 'n'],
  ])('the body is the JSON text of the record: %s', async (_case, photos, held, notes) => {
    const bodies = new PhotoBodies();
    held.forEach((photo) => bodies.add(photo));
    const invoice = record(photos, notes);
    const body = bodies.body(invoice);
    expect(body.type).toBe('application/json');
    expect(await body.text()).toBe(JSON.stringify(invoice));
  });

  it('a removed photo goes in as text', async () => {
    const bodies = new PhotoBodies();
    bodies.add(big);
    bodies.add('QkJC');
    bodies.remove(big);
    const invoice = record([big, 'QkJC'], '');
    expect(await bodies.body(invoice).text()).toBe(JSON.stringify(invoice));
  });
});
