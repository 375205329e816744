import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context.js';
import { VERSION_KINDS, type VersionKind } from '../photo-versions.js';
import { textParams } from '../route-schemas.js';
import { PHOTO_WINDOW_S, photoParts, type Signer } from '../signing.js';

/** What an address serves: the uploaded bytes, or one of their small versions. */
export type PhotoKind = 'original' | VersionKind;

const TYPES: Record<PhotoKind, string> = { original: 'image/jpeg', thumbnail: 'image/webp', screen: 'image/webp' };

/** Entity tags of recently served photos, so that a revalidation reads no bytes from the database. */
class ContentTags {
  private readonly tags = new Map<string, string>();
  constructor(private readonly capacity = 10_000) {}

  get(key: string): string | undefined {
    return this.tags.get(key);
  }

  of(key: string, data: Buffer): string {
    let tag = this.tags.get(key);
    if (!tag) {
      tag = `"${createHash('sha256').update(data).digest('base64url')}"`;
      if (this.tags.size >= this.capacity) this.tags.delete(this.tags.keys().next().value!);
      this.tags.set(key, tag);
    }
    return tag;
  }
}

/** Whether an If-None-Match value names `tag` (weak or strong, or "*"). */
function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const candidate = t.trim();
    return candidate === '*' || candidate.replace(/^W\//, '') === tag;
  });
}

type PhotoRequest = { Params: { photoId: string; kind?: string }; Querystring: { exp?: string; sig?: string } };

export async function photoRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const owner = ctx.db.prepare<[string], { businessId: number }>(`SELECT i.business_id AS businessId
    FROM user_invoice_photo p JOIN user_invoice i ON i.id = p.invoice_id WHERE p.id = ?`);
  const original = ctx.db.prepare<[string], Buffer>('SELECT data FROM user_invoice_photo WHERE id = ?').pluck();
  const version = ctx.db.prepare<[string, string], Buffer>(
    'SELECT data FROM user_invoice_photo_version WHERE photo_id = ? AND kind = ?').pluck();
  const tags = new ContentTags();

  // No Authorization here: the signature in the address, made for the
  // business that listed the invoice, is what grants access, until it
  // expires. A photo never changes under its id, so every answer may be kept
  // for the rest of the address's life and revalidated by its content tag.
  const serve = (kind: PhotoKind) => async (request: FastifyRequest<PhotoRequest>, reply: FastifyReply) => {
    const { photoId } = request.params;
    const { exp, sig } = request.query;
    const photo = owner.get(photoId);
    if (!photo) return reply.code(404).send({ error: 'No such photo' });
    const verdict = ctx.signer.verify(photoParts(photo.businessId, photoId, kind), exp, sig);
    if (verdict !== 'ok') {
      return reply.code(403).send({ error: verdict === 'expired' ? 'This photo address has expired' : 'Invalid photo address' });
    }
    const maxAge = Math.max(0, Number(exp) - Math.floor(Date.now() / 1000));
    reply.header('Cache-Control', `private, max-age=${maxAge}, immutable`);
    const key = `${photoId}/${kind}`;
    const known = tags.get(key);
    if (known && matches(request.headers['if-none-match'], known)) return reply.code(304).header('ETag', known).send();
    const data = kind === 'original' ? original.get(photoId) : version.get(photoId, kind);
    if (!data) return reply.code(404).header('Cache-Control', 'no-store').send({ error: 'No such photo' });
    const tag = tags.of(key, data);
    reply.header('ETag', tag);
    if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.type(TYPES[kind]).send(data);
  };

  // exp and sig are read by the signer, which refuses whatever is not a signature of this photo with 403
  const route = { schema: { params: textParams('photoId') } };
  app.get<PhotoRequest>('/photos/:photoId', route, serve('original'));
  for (const kind of VERSION_KINDS) app.get<PhotoRequest>(`/photos/:photoId/${kind}`, route, serve(kind));
}

/** The signed address of one photo of a business, the same for every answer within a week. */
export function photoUrl(base: string, signer: Signer, businessId: number, photoId: string, kind: PhotoKind = 'original'): string {
  const exp = signer.expiry(PHOTO_WINDOW_S);
  const path = `${base}/api/mobile/photos/${encodeURIComponent(photoId)}${kind === 'original' ? '' : `/${kind}`}`;
  return `${path}?exp=${exp}&sig=${signer.sign(photoParts(businessId, photoId, kind), exp)}`;
}
