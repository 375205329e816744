/*
 * Reads and writes invoices: those a business uploads, with their photos, and those the
 * organisation keeps for it in two lists. Both stores prepare their statements in the constructor,
 * so the schema must be in place before one is built, and both hand their paged lists to
 * InvoicePages, which shares the column list and department join defined here. Reads return plain
 * rows with 0/1 flags and a flattened department, which departmentRecord folds into an object.
 * Writes that touch an invoice together with its photos run in one transaction.
 */
import type { Statement } from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import type { Db } from './db.js';
import type { Paging } from './paging.js';
import { insertVersions, type StoredPhoto, type VersionKind } from './photo-versions.js';

export interface DepartmentRow { itemId: number; morvaId: string; description: string }

/**
 * A row as the SELECTs here return it. The fields must match the aliases in INVOICE_COLUMNS,
 * because the result is cast to this type and not checked.
 */
export interface InvoiceRow {
  id: number;
  /**
   * 0 or 1, as SQLite has no boolean type; the same goes for `delivered`.
   */
  paid: number;
  delivered: number;
  amount: number;
  description: string;
  title: string;
  departmentId: number | null;
  morvaId: string | null;
  departmentDescription: string | null;
  date: string;
  /**
   * Selected for uploaded invoices only: org_invoice has no such column, so the field is missing
   * from its rows.
   */
  notes?: string;
}

export interface NewUserInvoice {
  paid: boolean;
  amount: number;
  description: string;
  title: string;
  departmentId: number;
  date: string;
  notes: string;
  /** JPEG bytes in position order, each with its small versions */
  photos: StoredPhoto[];
}

/** A stored photo as lists show it: its id and the small versions it has. */
export interface PhotoEntry { id: string; versions: VersionKind[] }

/** Photo ids are random, not counters: an address reveals nothing about other photos. */
export const newPhotoId = () => randomBytes(16).toString('base64url');

/**
 * Folds the three joined columns into one record, or null when the invoice has no department or
 * the join found none.
 */
export function departmentRecord(row: Pick<InvoiceRow, 'departmentId' | 'morvaId' | 'departmentDescription'>) {
  return row.departmentId === null || row.morvaId === null
    ? null
    : { itemId: row.departmentId, morvaId: row.morvaId, description: row.departmentDescription };
}

const INVOICE_COLUMNS = `i.id, i.paid, i.delivered, i.amount, i.description, i.title, i.department_id AS departmentId,
  d.morva_id AS morvaId, d.description AS departmentDescription, i.date`;
/**
 * LEFT, so that an invoice without a department still appears, with nulls in the `d` columns. The
 * aliases `i` and `d` are fixed: the columns, sort fields and conditions in this module all use
 * them.
 */
const DEPARTMENT_JOIN = 'LEFT JOIN department d ON d.id = i.department_id AND d.business_id = i.business_id';

/** The sort fields of invoice lists, as SQL of our own (see Paging.orderBy). */
export const INVOICE_SORT_FIELDS = { date: 'i.date', amount: 'i.amount', title: 'i.title COLLATE NOCASE' };

/**
 * Pages of invoices: the statement text is made of this module's own
 * fragments and the order Paging chose from its fixed list, one prepared
 * statement per order, made when first asked for; every value is a parameter.
 */
class InvoicePages {
  /**
   * Keyed by the ORDER BY text, which cannot be a bound parameter and so needs a statement of its
   * own for each order.
   */
  private readonly statements = new Map<string, Statement<unknown[]>>();
  private readonly count;

  /**
   * The placeholders of `where` come first in both statements; `params` in read must fill them in
   * the same order.
   */
  constructor(private readonly db: Db, private readonly from: string, private readonly columns: string, private readonly where: string) {
    this.count = db.prepare<unknown[], { n: number }>(`SELECT COUNT(*) AS n FROM ${from} WHERE ${where}`);
  }

  /**
   * Pages count from 0: page 2 with a size of 20 skips 40 rows. `total` counts all matching
   * invoices, not those of the page, and a page past the end gives no rows but still the right
   * total.
   */
  read(params: unknown[], paging: Paging): { total: number; rows: InvoiceRow[] } {
    let select = this.statements.get(paging.orderBy);
    if (!select) {
      select = this.db.prepare<unknown[]>(
        `SELECT ${this.columns} FROM ${this.from} WHERE ${this.where} ORDER BY ${paging.orderBy} LIMIT ? OFFSET ?`);
      this.statements.set(paging.orderBy, select);
    }
    // COUNT(*) without GROUP BY returns one row even when nothing matches, so the result is not
    // undefined.
    const total = this.count.get(...params)!.n;
    return { total, rows: select.all(...params, paging.size, paging.page * paging.size) as InvoiceRow[] };
  }
}

/** Every statement takes the business id: nothing here reaches across businesses. */
export class UserInvoiceStore {
  private readonly pages;
  private readonly insertInvoice;
  private readonly insertPhotoRow;
  private readonly insertVersions;
  private readonly byId;
  private readonly photosOf;
  private readonly update;
  private readonly remove;
  private readonly removePhotos;
  private readonly department;

  constructor(private readonly db: Db) {
    this.pages = new InvoicePages(db, `user_invoice i ${DEPARTMENT_JOIN}`, `${INVOICE_COLUMNS}, i.notes`, 'i.business_id = ?');
    this.insertInvoice = db.prepare(`INSERT INTO user_invoice
      (business_id, paid, delivered, amount, description, title, department_id, date, notes)
      VALUES (@businessId, @paid, @delivered, @amount, @description, @title, @departmentId, @date, @notes)`);
    this.insertPhotoRow = db.prepare('INSERT INTO user_invoice_photo (id, invoice_id, position, data) VALUES (?, ?, ?, ?)');
    // The imported insertVersions prepares its work for this database and returns a function,
    // which insertPhoto calls with a photo id and its versions.
    this.insertVersions = insertVersions(db);
    this.byId = db.prepare<[number, number], InvoiceRow>(`SELECT ${INVOICE_COLUMNS}, i.notes FROM user_invoice i
      ${DEPARTMENT_JOIN} WHERE i.business_id = ? AND i.id = ?`);
    // The ids arrive as one JSON array that json_each unfolds into rows, so a single prepared
    // statement serves a list of any length. The join to user_invoice applies the business id,
    // which the photo table does not hold. `versions` is null for a photo without small versions.
    this.photosOf = db.prepare<[number, string], { invoiceId: number; id: string; versions: string | null }>(`SELECT
      p.invoice_id AS invoiceId, p.id,
      (SELECT group_concat(v.kind) FROM user_invoice_photo_version v WHERE v.photo_id = p.id) AS versions
      FROM user_invoice_photo p JOIN user_invoice i ON i.id = p.invoice_id
      WHERE i.business_id = ? AND p.invoice_id IN (SELECT value FROM json_each(?))
      ORDER BY p.invoice_id, p.position`);
    // paid, delivered and date are left as they are. A department of another business makes the
    // statement throw, by the foreign key on (department_id, business_id); a null department
    // passes, since SQLite skips the check when part of the key is null.
    this.update = db.prepare(`UPDATE user_invoice SET title = @title, description = @description, notes = @notes,
      department_id = @departmentId, amount = @amount WHERE business_id = @businessId AND id = @id`);
    this.remove = db.prepare('DELETE FROM user_invoice WHERE business_id = ? AND id = ?');
    // Photos carry no business id, so it is checked through their invoice. Their small versions go
    // with them by ON DELETE CASCADE.
    this.removePhotos = db.prepare(`DELETE FROM user_invoice_photo
      WHERE invoice_id IN (SELECT id FROM user_invoice WHERE business_id = ? AND id = ?)`);
    this.department = db.prepare<[number, number], DepartmentRow>(
      'SELECT id AS itemId, morva_id AS morvaId, description FROM department WHERE business_id = ? AND id = ?');
  }

  /**
   * Undefined both for an id that does not exist and for a department of another business.
   */
  findDepartment(businessId: number, itemId: number): DepartmentRow | undefined {
    return this.department.get(businessId, itemId);
  }

  /**
   * Invoice, photos and their versions in one transaction: all of it is
   * stored, or nothing. The versions are made before, so no resize runs
   * while the database is held.
   */
  create(businessId: number, invoice: NewUserInvoice, delivered = false): number {
    // db.transaction only wraps the function; the call at the end runs it, and passes on its
    // return value. Anything thrown inside rolls back the invoice and the photos stored so far.
    return this.db.transaction(() => {
      // Flags are turned into 0 or 1 because better-sqlite3 refuses to bind a boolean.
      const { lastInsertRowid } = this.insertInvoice.run({
        businessId, paid: invoice.paid ? 1 : 0, delivered: delivered ? 1 : 0, amount: invoice.amount,
        description: invoice.description, title: invoice.title, departmentId: invoice.departmentId,
        date: invoice.date, notes: invoice.notes,
      });
      const id = Number(lastInsertRowid);
      // The index in the array becomes the position, from 0, and so decides the order in which
      // photos() lists them.
      invoice.photos.forEach((photo, position) => this.insertPhoto(id, position, photo));
      return id;
    })();
  }

  get(businessId: number, id: number): InvoiceRow | undefined {
    return this.byId.get(businessId, id);
  }

  page(businessId: number, paging: Paging): { total: number; rows: InvoiceRow[] } {
    return this.pages.read([businessId], paging);
  }

  /** Photos per invoice, in position order. */
  photos(businessId: number, invoiceIds: number[]): Map<number, PhotoEntry[]> {
    // Each id asked for starts with an empty list, so an invoice without photos, or one of another
    // business, maps to [] instead of being absent. The query returns only ids from this list,
    // which is why the lookup below can rely on finding one.
    const result = new Map<number, PhotoEntry[]>(invoiceIds.map((id) => [id, []]));
    for (const row of this.photosOf.all(businessId, JSON.stringify(invoiceIds))) {
      // group_concat gives text such as "thumbnail,screen", or null when there are no versions,
      // which becomes an empty list.
      const versions = (row.versions?.split(',') ?? []) as VersionKind[];
      result.get(row.invoiceId)!.push({ id: row.id, versions });
    }
    return result;
  }

  /**
   * Opens no transaction itself: create and updateFields call it inside theirs. The photo row goes
   * in before its versions, which refer to it by foreign key.
   */
  private insertPhoto(invoiceId: number, position: number, photo: StoredPhoto): void {
    const photoId = newPhotoId();
    this.insertPhotoRow.run(photoId, invoiceId, position, photo.data);
    this.insertVersions(photoId, photo.versions);
  }

  updateFields(businessId: number, id: number, fields: {
    title: string; description: string; notes: string; departmentId: number | null; amount: number;
  }, replacePhotos?: StoredPhoto[]): void {
    this.db.transaction(() => {
      this.update.run({ ...fields, businessId, id });
      // Leaving `replacePhotos` out keeps the photos, while an empty array is truthy and removes
      // them all.
      if (replacePhotos) {
        // The old photos must go first: the new ones count from position 0 again, and (invoice_id,
        // position) is unique. The replacements get new ids, so the old ids stop working.
        this.removePhotos.run(businessId, id);
        replacePhotos.forEach((photo, position) => this.insertPhoto(id, position, photo));
      }
    })();
  }

  /** Photos go with it (ON DELETE CASCADE). */
  delete(businessId: number, id: number): boolean {
    // `changes` does not count rows removed by the cascade, so it is 1 however many photos the
    // invoice had, and 0 when the id is not one of this business.
    return this.remove.run(businessId, id).changes === 1;
  }
}

/** The organisation's two lists of invoices of a business. */
export type OrgInvoiceKind = 'sale' | 'purchase';

/** The kind as stored: taken from this fixed map, and bound as a parameter like every value. */
const STORED_KIND: Record<OrgInvoiceKind, string> = { sale: 'sale', purchase: 'purchase' };

export interface OrgInvoiceFields {
  paid: boolean;
  amount: number;
  description: string;
  title: string;
  departmentId: number | null;
  date: string;
}

/**
 * The invoices of one kind that the organisation keeps for a business.
 * Every statement takes the business id and the kind.
 */
export class OrgInvoiceStore {
  /**
   * Fixed when the store is built: one instance serves one of the two lists, and an id from the
   * other list is not found through it.
   */
  private readonly kind: string;
  private readonly pages;
  private readonly byId;
  private readonly insert;
  private readonly update;
  private readonly remove;

  constructor(db: Db, kind: OrgInvoiceKind) {
    this.kind = STORED_KIND[kind];
    // Two placeholders, business then kind: page() passes its parameters in that order.
    this.pages = new InvoicePages(db, `org_invoice i ${DEPARTMENT_JOIN}`, INVOICE_COLUMNS, 'i.business_id = ? AND i.kind = ?');
    this.byId = db.prepare<[number, number, string], InvoiceRow>(`SELECT ${INVOICE_COLUMNS} FROM org_invoice i ${DEPARTMENT_JOIN}
      WHERE i.business_id = ? AND i.id = ? AND i.kind = ?`);
    // `delivered` is written as 0 and is not among the fields the update below sets, so this store
    // does not change it afterwards.
    this.insert = db.prepare(`INSERT INTO org_invoice (business_id, kind, paid, delivered, amount, description, title, department_id, date)
      VALUES (@businessId, @kind, @paid, 0, @amount, @description, @title, @departmentId, @date)`);
    // Unlike the update of uploaded invoices, this one also sets paid and date.
    this.update = db.prepare(`UPDATE org_invoice SET paid = @paid, amount = @amount, description = @description, title = @title,
      department_id = @departmentId, date = @date WHERE business_id = @businessId AND id = @id AND kind = @kind`);
    this.remove = db.prepare('DELETE FROM org_invoice WHERE business_id = ? AND id = ? AND kind = ?');
  }

  page(businessId: number, paging: Paging): { total: number; rows: InvoiceRow[] } {
    return this.pages.read([businessId, this.kind], paging);
  }

  get(businessId: number, id: number): InvoiceRow | undefined {
    return this.byId.get(businessId, id, this.kind);
  }

  create(businessId: number, fields: OrgInvoiceFields): number {
    // businessId and kind come after the spread, so they win over any property of the same name in
    // the fields.
    const { lastInsertRowid } = this.insert.run({ ...this.row(fields), businessId, kind: this.kind });
    return Number(lastInsertRowid);
  }

  /**
   * An id that matches nothing in this business and list changes no row and raises no error;
   * nothing is returned to tell.
   */
  updateFields(businessId: number, id: number, fields: OrgInvoiceFields): void {
    this.update.run({ ...this.row(fields), businessId, id, kind: this.kind });
  }

  delete(businessId: number, id: number): boolean {
    return this.remove.run(businessId, id, this.kind).changes === 1;
  }

  /**
   * Copies the fields with `paid` as 0 or 1, the form the driver can bind, and leaves the caller's
   * object unchanged.
   */
  private row(fields: OrgInvoiceFields) {
    return { ...fields, paid: fields.paid ? 1 : 0 };
  }
}
