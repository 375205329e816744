import type { FastifyInstance, FastifyRequest } from 'fastify';
import { principalOf, type RouteOptions, type ServiceContext } from '../context.js';
import { serviceDay } from '../dates.js';
import { ApiError, badRequest, notFound } from '../errors.js';
import {
  departmentRecord, INVOICE_SORT_FIELDS, type InvoiceRow, OrgInvoiceStore, type PhotoEntry, UserInvoiceStore,
} from '../invoice-store.js';
import { collection, PagingQuery } from '../paging.js';
import { type StoredPhoto, withVersions } from '../photo-versions.js';
import {
  amount, calendarDay, flag, list, noRecordYet, optional, photoList, recordNumber, RequestRule, text, textParams, uploadDateTime,
} from '../route-schemas.js';
import { type Body, uploadedPhotos } from '../validate.js';
import { photoUrl } from './photos.js';

const LISTS = new PagingQuery({ fields: INVOICE_SORT_FIELDS, defaultField: 'date', defaultDirection: 'DESC', tieBreak: 'i.id' });

type IdParams = { Params: { id: string } };
/** Any text: an id that cannot exist is answered like an unknown one (see invoiceId). */
const ID_PARAMS = textParams('id');

function invoiceId(request: FastifyRequest<IdParams>): number {
  const { id } = request.params;
  // an id that cannot exist is simply not found, like another business's id
  if (!/^[1-9]\d{0,15}$/.test(id)) throw notFound('No such invoice');
  return Number(id);
}

const title = text(500);
const description = text(2000);
const notes = text(5000);

/** An upload as the new-invoice screen writes it; the photos' entries are checked by uploadedPhotos. */
const NEW_UPLOAD = new RequestRule('body', {
  invoiceId: optional(noRecordYet), paid: flag, amount, description, title, departmentId: recordNumber,
  date: uploadDateTime, notes: optional(notes), images: photoList,
  // checked for its type only: the organisation alone marks an invoice as taken in
  delivered: flag,
});
/** A change of an upload: the record read back, whole or in part (see replacementPhotos). */
const UPLOAD_CHANGE = new RequestRule('body', {
  departmentId: optional(recordNumber), title: optional(title), description: optional(description),
  notes: optional(notes), amount: optional(amount), images: optional(list),
});
/** The organisation's invoice: members in the order they are checked, the department's existence after its number. */
const NEW_ORG_INVOICE = new RequestRule('body', {
  departmentId: optional(recordNumber), paid: flag, amount, description, title, date: calendarDay,
});
const ORG_INVOICE_CHANGE = new RequestRule('body', {
  departmentId: optional(recordNumber), paid: optional(flag), amount: optional(amount),
  description: optional(description), title: optional(title), date: optional(calendarDay),
});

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

  app.get('/userinvoices/purchase', LISTS.route, async (request) => {
    const { businessId } = principalOf(request);
    const paging = LISTS.of(request);
    const { total, rows } = store.page(businessId, paging);
    return collection('appPurchaseInvoices', render(request, rows, businessId), paging, total);
  });

  app.post('/userinvoices/purchase', NEW_UPLOAD.route(), async (request, reply) => {
    const { businessId } = principalOf(request);
    // the members up to the photos, each photo, "delivered", and last the department
    const body = NEW_UPLOAD.accept(request, 'images');
    const photos = uploadedPhotos(body.images);
    NEW_UPLOAD.accept(request);
    const departmentId = Number(body.departmentId);
    requireDepartment(store, businessId, departmentId);
    const invoice = {
      paid: body.paid, amount: body.amount, description: body.description, title: body.title, departmentId,
      date: serviceDay(body.date.slice(0, 10)), notes: body.notes ?? '',
    };
    const created = store.create(businessId, { ...invoice, photos: await prepare(request, photos) });
    return reply.code(201).send(render(request, [ownInvoice(businessId, created)], businessId)[0]);
  });

  app.put<IdParams>('/userinvoices/purchase/:id', UPLOAD_CHANGE.route(ID_PARAMS), async (request) => {
    const { businessId } = principalOf(request);
    const current = ownInvoice(businessId, invoiceId(request));
    UPLOAD_CHANGE.object(request);
    if (current.delivered === 1) throw new ApiError(409, 'The invoice has been taken in and can no longer change');
    const body = UPLOAD_CHANGE.accept(request, 'departmentId');
    const departmentId = body.departmentId === undefined ? current.departmentId : Number(body.departmentId);
    if (departmentId !== null) requireDepartment(store, businessId, departmentId);
    UPLOAD_CHANGE.accept(request);
    const fields = {
      title: body.title ?? current.title,
      description: body.description ?? current.description,
      notes: body.notes ?? current.notes ?? '',
      amount: body.amount ?? current.amount,
      departmentId,
    };
    const replacement = replacementPhotos(body.images);
    const photos = replacement && await prepare(request, replacement);
    // the resize gave other requests their turn: the invoice may be gone or taken in by now
    if (photos && ownInvoice(businessId, current.id).delivered === 1) {
      throw new ApiError(409, 'The invoice has been taken in and can no longer change');
    }
    store.updateFields(businessId, current.id, fields, photos);
    return render(request, [ownInvoice(businessId, current.id)], businessId)[0];
  });

  app.delete<IdParams>('/userinvoices/purchase/:id', { schema: { params: ID_PARAMS } }, async (request, reply) => {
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
function replacementPhotos(images: unknown[] | undefined): Buffer[] | undefined {
  if (images === undefined) return undefined;
  const isUrl = (e: unknown) => typeof e === 'object' && e !== null && typeof (e as Body).url === 'string' && !('image' in e);
  if (images.every(isUrl)) return undefined;
  if (images.some(isUrl)) throw badRequest('"images" must be all {url} entries (keep) or all {image, position} entries (replace)');
  return uploadedPhotos(images);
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
  /** The department named, once it is known to be the business's own. */
  const department = (businessId: number, departmentId: number | string | undefined, current?: InvoiceRow) => {
    const id = departmentId === undefined ? current?.departmentId ?? null : Number(departmentId);
    if (id !== null) requireDepartment(departments, businessId, id);
    return id;
  };

  app.get(path, LISTS.route, async (request) => {
    const { businessId } = principalOf(request);
    const paging = LISTS.of(request);
    const { total, rows } = store.page(businessId, paging);
    return collection(key, rows.map(render), paging, total);
  });

  app.post(path, NEW_ORG_INVOICE.route(), async (request, reply) => {
    const { businessId } = principalOf(request);
    const departmentId = department(businessId, NEW_ORG_INVOICE.accept(request, 'departmentId').departmentId);
    const body = NEW_ORG_INVOICE.accept(request);
    const id = store.create(businessId, { ...body, departmentId, date: serviceDay(body.date.split('T')[0]) });
    return reply.code(201).send(render(own(businessId, id)));
  });

  app.put<IdParams>(`${path}/:id`, ORG_INVOICE_CHANGE.route(ID_PARAMS), async (request) => {
    const { businessId } = principalOf(request);
    const current = own(businessId, invoiceId(request));
    ORG_INVOICE_CHANGE.object(request);
    if (current.delivered === 1) throw new ApiError(409, 'The invoice has been taken in and can no longer change');
    const departmentId = department(businessId, ORG_INVOICE_CHANGE.accept(request, 'departmentId').departmentId, current);
    const body = ORG_INVOICE_CHANGE.accept(request);
    store.updateFields(businessId, current.id, {
      paid: body.paid ?? current.paid === 1,
      amount: body.amount ?? current.amount,
      description: body.description ?? current.description,
      title: body.title ?? current.title,
      departmentId,
      date: body.date === undefined ? current.date : serviceDay(body.date.split('T')[0]),
    });
    return render(own(businessId, current.id));
  });

  app.delete<IdParams>(`${path}/:id`, { schema: { params: ID_PARAMS } }, async (request, reply) => {
    const { businessId } = principalOf(request);
    const current = own(businessId, invoiceId(request));
    if (current.delivered === 1) throw new ApiError(409, 'The invoice has been taken in and cannot be deleted');
    store.delete(businessId, current.id);
    return reply.code(204).send();
  });
}
