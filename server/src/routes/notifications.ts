import type { Statement } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { principalOf, type RouteOptions } from '../context.js';
import { notFound } from '../errors.js';
import { collection, PagingQuery } from '../paging.js';
import { flag, RequestRule, textParams } from '../route-schemas.js';

const LIST = new PagingQuery({ fields: { date: 'n.date' }, defaultField: 'date', defaultDirection: 'DESC', tieBreak: 'n.id', nullsLast: ['date'] });

/** The record sent back whole: only "read" is looked at. */
const CHANGE = new RequestRule('body', { read: flag });

interface NotificationRow { vatNumber: string; itemId: number; read: number; amount: number; message: string; type: string; date: string | null }

const render = (row: NotificationRow) => ({ ...row, read: row.read === 1 });

const COLUMNS = 'b.piva AS vatNumber, n.id AS itemId, n.read, n.amount, n.message, n.type, n.date';
const FROM = 'notification n JOIN business b ON b.id = n.business_id';

export async function notificationRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const { db } = ctx;
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notification WHERE business_id = ?');
  const pages = new Map<string, Statement<[number, number, number]>>();
  const byId = db.prepare<[number, number], NotificationRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE n.business_id = ? AND n.id = ?`);
  const setRead = db.prepare('UPDATE notification SET read = ? WHERE business_id = ? AND id = ?');

  app.get('/notifications', LIST.route, async (request) => {
    const { businessId } = principalOf(request);
    const paging = LIST.of(request);
    let select = pages.get(paging.orderBy);
    if (!select) {
      select = db.prepare<[number, number, number]>(`SELECT ${COLUMNS} FROM ${FROM} WHERE n.business_id = ? ORDER BY ${paging.orderBy} LIMIT ? OFFSET ?`);
      pages.set(paging.orderBy, select);
    }
    const rows = select.all(businessId, paging.size, paging.page * paging.size) as NotificationRow[];
    return collection('notifications', rows.map(render), paging, count.get(businessId)!.n);
  });

  // The app sends the whole record back with its read flag changed. Only
  // "read" is taken from it; the other members (whose date, for one, comes
  // back at midnight rather than at the stored time) are ignored, since the
  // notification is the organisation's and the business may only mark it.
  app.put<{ Params: { itemId: string } }>('/notifications/:itemId', CHANGE.route(textParams('itemId')), async (request) => {
    const { businessId } = principalOf(request);
    const id = /^[1-9]\d{0,15}$/.test(request.params.itemId) ? Number(request.params.itemId) : 0;
    if (!byId.get(businessId, id)) throw notFound('No such notification');
    const { read } = CHANGE.accept(request);
    setRead.run(read ? 1 : 0, businessId, id);
    return render(byId.get(businessId, id)!);
  });
}
