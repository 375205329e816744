/*
 * Lists a business's dashboards to holders of a statistics token and serves each dashboard as an
 * HTML page. A signature ties the two routes together: the list signs each address over the
 * dashboard's business and id, and the page route rebuilds the same parts from the stored row
 * before checking it. The page request therefore needs no token of its own.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteOptions } from '../context.js';
import { dashboardFigure, dashboardPage, page } from '../dashboard-page.js';
import { textParams } from '../route-schemas.js';
import { dashboardParts } from '../signing.js';

interface DashboardRow { oid: number; businessId: number; groupCode: string | null; title: string; kind: string }

export async function statsServerRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db, signer } = ctx;
  const list = db.prepare<[number], DashboardRow>(`SELECT id AS oid, business_id AS businessId, group_code AS groupCode, title, kind
    FROM dashboard WHERE business_id = ? ORDER BY position, id`);
  // Not narrowed to a business, because the page request names none: the owner comes from the row
  // and counts in the signature check.
  const byOid = db.prepare<[number], DashboardRow>(`SELECT id AS oid, business_id AS businessId, group_code AS groupCode, title, kind
    FROM dashboard WHERE id = ?`);

  app.get('/TSWebAPI/Dashboards', async (request, reply) => {
    const who = ctx.statsTokens.verify(request.headers.authorization);
    if (!who) return reply.code(401).send({ error: 'Statistics access refused: sign in again to get a new token' });
    const base = ctx.baseUrl(request);
    // Taken once, so all addresses in one answer carry the same expiry.
    const exp = signer.expiry();
    return list.all(who.businessId).map((d) => ({
      GroupCode: d.groupCode,
      Oid: d.oid,
      Title: d.title,
      URL: `${base}/stats/dashboards/${d.oid}?exp=${exp}&sig=${signer.sign(dashboardParts(d.businessId, d.oid), exp)}`,
    }));
  });

  // The page is shown in the app's web view without credentials: the signed
  // address names the business. It needs no script, so its policy allows
  // none; it may be framed by the app's own origins only.
  const policy = ["default-src 'none'", "style-src 'unsafe-inline'", "base-uri 'none'", "form-action 'none'",
    `frame-ancestors 'self' ${ctx.corsOrigins.join(' ')}`].join('; ');
  // Used for the refusal as well as the page, so both carry the policy and stay out of caches.
  const html = (reply: FastifyReply, status: number, body: string) =>
    reply.code(status).header('Content-Security-Policy', policy).header('Cache-Control', 'private, no-store')
      .type('text/html; charset=utf-8').send(body);

  app.get<{ Params: { oid: string }; Querystring: { exp?: string; sig?: string } }>('/dashboards/:oid', { schema: { params: textParams('oid') } }, async (request, reply) => {
    // Ids such as "0", "007" or "1e3" fail the pattern and skip the query.
    const dashboard = /^[1-9]\d{0,15}$/.test(request.params.oid) ? byOid.get(Number(request.params.oid)) : undefined;
    const verdict = dashboard
      ? signer.verify(dashboardParts(dashboard.businessId, dashboard.oid), request.query.exp, request.query.sig)
      : 'bad';
    // An unknown dashboard gets the same status and text as a bad signature; only an expired
    // address is told apart.
    if (!dashboard || verdict !== 'ok') {
      const why = verdict === 'expired' ? 'L’indirizzo del cruscotto è scaduto.' : 'Indirizzo del cruscotto non valido.';
      return html(reply, 403, page('Accesso negato', `<p>${why} Riaprire l’elenco delle statistiche nell’app.</p>`));
    }
    return html(reply, 200, dashboardPage(dashboard.title, dashboardFigure(db, dashboard.businessId, dashboard.kind)));
  });
}
