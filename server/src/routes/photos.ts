import type { FastifyInstance } from 'fastify';
import type { RouteOptions } from '../context.js';
import { photoParts } from '../signing.js';

export async function photoRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const photo = ctx.db.prepare<[string], { data: Buffer }>('SELECT data FROM user_invoice_photo WHERE id = ?');

  // No Authorization here: the signature in the address, made for the
  // business that listed the invoice, is what grants access, until it expires.
  app.get<{ Params: { photoId: string }; Querystring: { exp?: string; sig?: string } }>('/photos/:photoId', async (request, reply) => {
    const { photoId } = request.params;
    const { exp, sig } = request.query;
    const verdict = ctx.signer.verify(photoParts(photoId), exp, sig);
    if (verdict !== 'ok') {
      return reply.code(403).send({ error: verdict === 'expired' ? 'This photo address has expired' : 'Invalid photo address' });
    }
    const row = photo.get(photoId);
    if (!row) return reply.code(404).send({ error: 'No such photo' });
    const maxAge = Math.max(0, Number(exp) - Math.floor(Date.now() / 1000));
    return reply.type('image/jpeg').header('Cache-Control', `private, max-age=${maxAge}`).send(row.data);
  });
}

export function photoUrl(base: string, signer: { expiry(): number; sign(parts: string[], exp: number): string }, photoId: string): string {
  const exp = signer.expiry();
  return `${base}/api/mobile/photos/${encodeURIComponent(photoId)}?exp=${exp}&sig=${signer.sign(photoParts(photoId), exp)}`;
}
