import sharp from 'sharp';
import type { Db } from './db.js';

/**
 * Small versions of an uploaded photo, for screens that show it small: the
 * grid's tile (`thumbnail`, the tile's shape at about three times its CSS
 * size) and the detail's slide (`screen`, a phone screen's width). The
 * uploaded bytes themselves stay as they came; these are stored beside them.
 */
export type VersionKind = 'thumbnail' | 'screen';
export const VERSION_KINDS: readonly VersionKind[] = ['thumbnail', 'screen'];

export interface PhotoVersion { kind: VersionKind; data: Buffer }

/** An uploaded photo with the versions made of it (none when its pixels could not be read). */
export interface StoredPhoto { data: Buffer; versions: PhotoVersion[] }

const THUMBNAIL = { width: 480, height: 600 };
const SCREEN_SIDE = 1080;
const QUALITY = 75;

// One-shot resizes gain nothing from libvips' cache of recent operations,
// which would only keep decoded pictures in memory.
sharp.cache(false);

/**
 * One photo at a time, service-wide: its two versions take two threads of
 * Node's pool of four, so sign-ins (scrypt) and file work keep the others
 * however many photos arrive at once, and memory stays that of one photo.
 */
let queue: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const result = queue.then(work);
  queue = result.catch(() => undefined);
  return result;
}

/**
 * Both versions of a JPEG, turned upright by its EXIF orientation. libvips
 * works on the thread pool, so the event loop stays free meanwhile, and the
 * JPEG is decoded at a fraction of its size where the output allows
 * (a 4000×3000 photo is read at 1000×750 for the tile).
 */
export async function makeVersions(photo: Buffer): Promise<PhotoVersion[]> {
  // a damaged scan still gives what it can show: the upload itself is kept either way
  const source = sharp(photo, { failOn: 'none' }).autoOrient();
  const [thumbnail, screen] = await Promise.all([
    // the tile crops the middle of the photo to its shape, as the grid's CSS does
    source.clone().resize({ ...THUMBNAIL, fit: 'cover', position: 'centre' }).webp({ quality: QUALITY }).toBuffer(),
    source.clone().resize({ width: SCREEN_SIDE, height: SCREEN_SIDE, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: QUALITY }).toBuffer(),
  ]);
  return [{ kind: 'thumbnail', data: thumbnail }, { kind: 'screen', data: screen }];
}

/**
 * The photo with its versions, made in turn with the service's other photos,
 * or with none when libvips cannot read it (the caller logs why).
 */
export async function withVersions(photo: Buffer, onFailure: (err: unknown) => void = () => {}): Promise<StoredPhoto> {
  try {
    return { data: photo, versions: await oneAtATime(() => makeVersions(photo)) };
  } catch (err) {
    onFailure(err);
    return { data: photo, versions: [] };
  }
}

/**
 * Makes the versions of photos stored before the service made them, after
 * start and one photo at a time, so that start is not delayed and memory
 * stays that of one photo. Until a photo has them, lists show it without
 * them and the app uses the photo itself.
 */
export class VersionBackfill {
  private stopped = false;
  private running: Promise<void> = Promise.resolve();

  constructor(private readonly db: Db, private readonly log: { info(msg: string): void; warn(obj: object, msg: string): void }) {}

  start(): void {
    this.running = this.run();
  }

  /** Waits for the photo in hand, then stops; the rest is made at the next start. */
  async stop(): Promise<void> {
    this.stopped = true;
    await this.running;
  }

  private async run(): Promise<void> {
    const missing = this.db.prepare<[], { id: string }>(`SELECT p.id FROM user_invoice_photo p
      WHERE NOT EXISTS (SELECT 1 FROM user_invoice_photo_version v WHERE v.photo_id = p.id)`).all();
    if (missing.length === 0) return;
    this.log.info(`making the small versions of ${missing.length} stored photos`);
    const read = this.db.prepare<[string], { data: Buffer }>('SELECT data FROM user_invoice_photo WHERE id = ?');
    const exists = this.db.prepare<[string]>('SELECT 1 FROM user_invoice_photo WHERE id = ?').pluck();
    const insert = insertVersions(this.db);
    for (const { id } of missing) {
      if (this.stopped) return;
      const row = read.get(id);
      if (!row) continue; // deleted meanwhile
      const photo = await withVersions(row.data, (err) => this.log.warn({ err, photoId: id }, 'photo kept without small versions'));
      // the photo may have been deleted while it was being resized
      if (!this.stopped && exists.get(id)) insert(id, photo.versions);
    }
  }
}

/** Stores the versions of one photo; `OR IGNORE` leaves versions made meanwhile by another path alone. */
export function insertVersions(db: Db): (photoId: string, versions: PhotoVersion[]) => void {
  const statement = db.prepare('INSERT OR IGNORE INTO user_invoice_photo_version (photo_id, kind, data) VALUES (?, ?, ?)');
  return (photoId, versions) => {
    for (const { kind, data } of versions) statement.run(photoId, kind, data);
  };
}
