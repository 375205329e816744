import type { FastifyInstance, FastifyRequest } from 'fastify';
import { principalOf, type RouteOptions, type ServiceContext } from '../context.js';
import { serviceDay } from '../dates.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import {
  departmentRecord, INVOICE_SORT_FIELDS, type InvoiceRow, OrgInvoiceStore, type PhotoEntry, UserInvoiceStore,
} from '../invoice-store.js';
import { collection, parsePaging, type SortRule } from '../paging.js';
import { type StoredPhoto, withVersions } from '../photo-versions.js';
import { amount, type Body, calendarDay, flag, identifier, objectBody, text, uploadDay, uploadedPhotos } from '../validate.js';
import { photoUrl } from './photos.js';

const INVOICE_SORT: SortRule = {
  fields: INVOICE_SORT_FIELDS,
  defaultField: 'date',
  defaultDirection: 'DESC',
  tieBreak: 'i.id',
};

type IdParams = { Params: { id: string } };

function invoiceId(request: FastifyRequest<IdParams>): number {
  const { id } = request.params;
  // an id that cannot exist is simply not found, like another business's id
  if (!/^[1-9]\d{0,15}$/.test(id)) throw notFound('No such invoice');
  return Number(id);
}

const LIMITS = { title: 500, description: 2000, notes: 5000 };

export async function invoiceRoutes(app: FastifyInstance, { ctx }: RouteOptions): Promise<void> {
  const uploads = new UserInvoiceStore(ctx.db);
  userInvoiceRoutes(app, ctx, uploads);
  orgInvoiceRoutes(app, uploads, new OrgInvoiceStore(ctx.db, 'sale'), '/invoices/sale', 'salesInvoices');
  orgInvoiceRoutes(app, uploads, new OrgInvoiceStore(ctx.db, 'purchase'), '/invoices/purchase', 'retailPurchaseInvoices');
}

function requireDepartment(store: UserInvoiceStore, businessId: number, departmentId: number): void {
  // a department of another business is as unknown as one that does not exist
  if (!store.findDepartment(businessId, departmentId)) throw badRequest(`Unknown department "${departmentId}"`);
}

function userInvoiceRoutes(app: FastifyInstance, ctx: ServiceContext, store: UserInvoiceStore): void {

  // an entry offers a small version only once it is stored (photos of an
  // older folder get theirs shortly after start)
  const imageEntry = (base: string, businessId: number, photo: PhotoEntry) => {
    const has = (kind: 'thumbnail' | 'screen') => ctx.photoVersions && photo.versions.includes(kind);
    return {
      url: photoUrl(base, ctx.signer, businessId, photo.id),
      ...(has('thumbnail') ? { thumbnailUrl: photoUrl(base, ctx.signer, businessId, photo.id, 'thumbnail') } : {}),
      ...(has('screen') ? { screenUrl: photoUrl(base, ctx.signer, businessId, photo.id, 'screen') } : {}),
    };
  };

  /** The photos of an upload with their small versions, made before anything is stored. */
  const prepare = (request: FastifyRequest, photos: Buffer[]): Promise<StoredPhoto[]> => Promise.all(photos.map((photo) =>
    ctx.photoVersions
      ? withVersions(photo, (err) => request.log.warn({ err }, 'photo stored without small versions'))
      : { data: photo, versions: [] }));

  const render = (request: FastifyRequest, rows: InvoiceRow[], businessId: number) => {
    const base = ctx.baseUrl(request);
    const photos = store.photos(businessId, rows.map((r) => r.id));
    return rows.map((row) => ({
      invoiceId: row.id,
      paid: row.paid === 1,
      delivered: row.delivered === 1,
      amount: row.amount,
      description: row.description,
      title: row.title,
      departmentId: row.departmentId,
      department: departmentRecord(row),
      date: row.date,
      images: photos.get(row.id)!.map((photo) => imageEntry(base, businessId, photo)),
      notes: row.notes ?? '',
    }));
  };

  const ownInvoice = (businessId: number, id: number) => {
    const row = store.get(businessId, id);
    if (!row) throw notFound('No such invoice');
    return row;
  };

  app.get('/userinvoices/purchase', async (request) => {
    const { businessId } = principalOf(request);
    const paging = parsePaging(request.query, INVOICE_SORT);
    const { total, rows } = store.page(businessId, paging);
    return collection('appPurchaseInvoices', render(request, rows, businessId), paging, total);
  });

  app.post('/userinvoices/purchase', async (request, reply) => {
    const { businessId } = principalOf(request);
    const body = objectBody(request.body);
    if (body.invoiceId !== undefined && body.invoiceId !== '') throw badRequest('"invoiceId" must be empty for a new invoice');
    const invoice = {
      paid: flag(body, 'paid')!,
      amount: amount(body, 'amount')!,
      description: text(body, 'description', { max: LIMITS.description })!,
      title: text(body, 'title', { max: LIMITS.title })!,
      departmentId: identifier(body, 'departmentId')!,
      date: serviceDay(uploadDay(body, 'date')),
      notes: text(body, 'notes', { max: LIMITS.notes, optional: true }) ?? '',
    };
    const photos = uploadedPhotos(body);
    flag(body, 'delivered'); // checked for its type; only the organisation marks an invoice as taken in
    requireDepartment(store, businessId, invoice.departmentId);
    const created = store.create(businessId, { ...invoice, photos: await prepare(request, photos) });
    return reply.code(201).send(render(request, [ownInvoice(businessId, created)], businessId)[0]);
  });

  app.put<IdParams>('/userinvoices/purchase/:id', async (request) => {
    const { businessId } = principalOf(request);
    const current = ownInvoice(businessId, invoiceId(request));
    const body = objectBody(request.body);
    if (current.delivered === 1) throw new ApiError(409, 'The invoice has been taken in and can no longer change');
    const departmentId = identifier(body, 'departmentId', { optional: true }) ?? current.departmentId;
    if (departmentId !== null) requireDepartment(store, businessId, departmentId);
    const fields = {
      title: text(body, 'title', { max: LIMITS.title, optional: true }) ?? current.title,
      description: text(body, 'description', { max: LIMITS.description, optional: true }) ?? current.description,
      notes: text(body, 'notes', { max: LIMITS.notes, optional: true }) ?? current.notes ?? '',
      amount: amount(body, 'amount', { optional: true }) ?? current.amount,
      departmentId,
    };
    const replacement = replacementPhotos(body);
    const photos = replacement && await prepare(request, replacement);
    // the resize gave other requests their turn: the invoice may be gone or taken in by now
    if (photos && ownInvoice(businessId, current.id).delivered === 1) {
      throw new ApiError(409, 'The invoice has been taken in and can no longer change');
    }
    store.updateFields(businessId, current.id, fields, photos);
    return render(request, [ownInvoice(businessId, current.id)], businessId)[0];
  });

  app.delete<IdParams>('/userinvoices/purchase/:id', async (request, reply) => {
    const { businessId } = principalOf(request);
    const current = ownInvoice(businessId, invoiceId(request));
    if (current.delivered === 1) throw new ApiError(409, 'The invoice has been taken in and cannot be deleted');
    store.delete(businessId, current.id);
    return reply.code(204).send();
  });
}

/**
 * A record read back from the service lists its photos as {url}: sent back
 * like that, the photos stay as they are. Entries {image, position} replace
 * them all. Mixing both is refused, since the intent would be unclear.
 */
function replacementPhotos(body: Body): Buffer[] | undefined {
  const images = body.images;
  if (images === undefined) return undefined;
  if (!Array.isArray(images)) throw badRequest('"images" must be an array');
  const isUrl = (e: unknown) => typeof e === 'object' && e !== null && typeof (e as Body).url === 'string' && !('image' in e);
  if (images.every(isUrl)) return undefined;
  if (images.some(isUrl)) throw badRequest('"images" must be all {url} entries (keep) or all {image, position} entries (replace)');
  return uploadedPhotos(body);
}

/** `departments` answers whether a department is the business's own. */
function orgInvoiceRoutes(app: FastifyInstance, departments: UserInvoiceStore, store: OrgInvoiceStore, path: string, key: string): void {
  const render = (row: InvoiceRow) => ({
    invoiceId: row.id,
    paid: row.paid === 1,
    delivered: row.delivered === 1,
    title: row.title,
    description: row.description,
    amount: row.amount,
    departmentId: row.departmentId,
    department: departmentRecord(row),
    date: row.date,
  });
  const own = (businessId: number, id: number) => {
    const row = store.get(businessId, id);
    if (!row) throw notFound('No such invoice');
    return row;
  };
  const fields = (businessId: number, body: Body, current?: InvoiceRow) => {
    const optional = current !== undefined;
    const departmentId = identifier(body, 'departmentId', { optional: true }) ?? current?.departmentId ?? null;
    if (departmentId !== null) requireDepartment(departments, businessId, departmentId);
    return {
      paid: flag(body, 'paid', { optional }) ?? current!.paid === 1,
      amount: amount(body, 'amount', { optional }) ?? current!.amount,
      description: text(body, 'description', { max: LIMITS.description, optional }) ?? current!.description,
      title: text(body, 'title', { max: LIMITS.title, optional }) ?? current!.title,
      departmentId,
      date: body.date === undefined && current ? current.date : serviceDay(calendarDay(body, 'date')),
    };
  };

  app.get(path, async (request) => {
    const { businessId } = principalOf(request);
    const paging = parsePaging(request.query, INVOICE_SORT);
    const { total, rows } = store.page(businessId, paging);
    return collection(key, rows.map(render), paging, total);
  });

  app.post(path, async (request, reply) => {
    const { businessId } = principalOf(request);
    const id = store.create(businessId, fields(businessId, objectBody(request.body)));
    return reply.code(201).send(render(own(businessId, id)));
  });

  app.put<IdParams>(`${path}/:id`, async (request) => {
    const { businessId } = principalOf(request);
    const current = own(businessId, invoiceId(request));
    const body = objectBody(request.body);
    if (current.delivered === 1) throw new ApiError(409, 'The invoice has been taken in and can no longer change');
    store.updateFields(businessId, current.id, fields(businessId, body, current));
    return render(own(businessId, current.id));
  });

  app.delete<IdParams>(`${path}/:id`, async (request, reply) => {
    const { businessId } = principalOf(request);
    const current = own(businessId, invoiceId(request));
    if (current.delivered === 1) throw new ApiError(409, 'The invoice has been taken in and cannot be deleted');
    store.delete(businessId, current.id);
    return reply.code(204).send();
  });
}
