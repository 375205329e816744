/*
 * Fills the database with three demo businesses and their invoices, notifications, ledger, sales
 * and dashboards. For each business not yet present, seedDatabase hashes the password, lets
 * seedBusiness write the rows in one transaction, then has seedVersions add the small photo
 * versions. Dates count back from `now`, and varying amounts are drawn from one generator per
 * business, so the order of the draws matters.
 */
import { createHash } from 'node:crypto';
import type { Db } from './db.js';
import { dayOffset, isoDay, serviceDateTime, serviceDay } from './dates.js';
import { UserInvoiceStore } from './invoice-store.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { insertVersions, makeVersions, type PhotoVersion } from './photo-versions.js';
import { invoicePicture, prng } from './seed/invoice-picture.js';

/**
 * piva and operator together are what seedDatabase looks for: with either one changed, an already
 * seeded database no longer counts as having this business, and seeding it is tried again.
 */
export const DEMO_BUSINESS = { piva: '01234567890', operator: 'demo', name: 'Azienda Agricola Demo' };
export const OTHER_BUSINESS = { piva: '09876543210', operator: 'altro', name: 'Cascina Altrove' };
/** A business with a year of invoices, more than the app shows on one page. */
export const ARCHIVE_BUSINESS = { piva: '11223344556', operator: 'archivio', name: 'Fattoria Archivio' };
/**
 * With one invoice every three days starting 2 days ago, the last of the 120 lies 2 + 119 * 3 =
 * 359 days back. A larger count reaches further into the past.
 */
export const ARCHIVE_INVOICE_COUNT = 120;

// Display texts ("03 - Ortofrutta", "b1 - cantina", ...) mix lower and upper
// case on purpose, so the app's case-insensitive department sort shows.
const DEMO_DEPARTMENTS: [string, string][] = [
  ['03.1', 'Ortofrutta'], ['B2.4', 'Vivaio'], ['b1', 'cantina'],
  ['A7.2', 'Zootecnia'], ['c3.0', 'magazzino'], ['a2.1', 'Frantoio'],
];
/**
 * Shared with the archive business, whose invoices alternate between indexes 0 and 1, so at least
 * two entries must stay here.
 */
const OTHER_DEPARTMENTS: [string, string][] = [['F1.0', 'Floricoltura'], ['m4.2', 'mangimi']];

/**
 * `department` is an index into the business's own department list, not a database id: 4 means
 * "magazzino" for the demo business. `photos` is the number of pages to draw, and `daysAgo` counts
 * back from the seeding day.
 */
interface SeedInvoice {
  daysAgo: number; title: string; description: string; amount: number; department: number;
  delivered: boolean; paid: boolean; notes: string; photos: number;
}

const DEMO_INVOICES: SeedInvoice[] = [
  { daysAgo: 1, title: 'Consorzio Agrario Nord', description: 'Concimi e sementi', amount: 412.3, department: 0, delivered: false, paid: false, notes: 'Da controllare le quantità consegnate', photos: 2 },
  { daysAgo: 4, title: 'Vetreria Colli', description: 'Bottiglie 0,75 l', amount: 980, department: 2, delivered: false, paid: true, notes: '', photos: 1 },
  { daysAgo: 9, title: 'Officina Meccanica Po', description: 'Riparazione trattore', amount: 1250.5, department: 4, delivered: true, paid: true, notes: 'Pagata con bonifico', photos: 3 },
  { daysAgo: 16, title: 'Mangimificio Bassa', description: 'Mangime bovini', amount: 655.8, department: 3, delivered: true, paid: false, notes: '', photos: 1 },
  { daysAgo: 27, title: 'Serre Italia', description: 'Teli per serra', amount: 320, department: 1, delivered: false, paid: false, notes: 'Fattura in due pagine', photos: 2 },
  { daysAgo: 38, title: 'Elettroforniture Rossi', description: 'Materiale elettrico', amount: 89.9, department: 4, delivered: true, paid: true, notes: '', photos: 1 },
  { daysAgo: 46, title: 'Frantoio Sociale', description: 'Molitura olive', amount: 540, department: 5, delivered: false, paid: false, notes: 'Ritirare il documento originale', photos: 2 },
  { daysAgo: 58, title: 'Carburanti Valle', description: 'Gasolio agricolo', amount: 730.25, department: 4, delivered: true, paid: true, notes: '', photos: 1 },
  { daysAgo: 71, title: 'Vivai Verdi', description: 'Piantine orticole', amount: 210, department: 1, delivered: false, paid: false, notes: '', photos: 3 },
  { daysAgo: 85, title: 'Cantine Riunite Sud', description: 'Tappi e capsule', amount: 145.6, department: 2, delivered: true, paid: false, notes: 'Sconto applicato', photos: 1 },
];

const OTHER_INVOICES: SeedInvoice[] = [
  { daysAgo: 3, title: 'Garden Center Est', description: 'Vasi', amount: 75, department: 0, delivered: false, paid: false, notes: 'Solo per l’altra azienda', photos: 1 },
  { daysAgo: 33, title: 'Mangimi Srl', description: 'Mangime', amount: 300, department: 1, delivered: true, paid: true, notes: '', photos: 1 },
];

/**
 * The position in this list also seeds the supplier's shared picture, so reordering the names
 * changes the pictures drawn for them.
 */
const ARCHIVE_SUPPLIERS = ['Consorzio Agrario Nord', 'Carburanti Valle', 'Vivai Verdi', 'Mangimificio Bassa', 'Serre Italia'];

/** One invoice every three days, going back a year; a few pictures shared by all, so seeding stays quick. */
const ARCHIVE_INVOICES: SeedInvoice[] = Array.from({ length: ARCHIVE_INVOICE_COUNT }, (_, i) => ({
  daysAgo: 2 + i * 3, title: ARCHIVE_SUPPLIERS[i % ARCHIVE_SUPPLIERS.length], description: `Fornitura ${i + 1}`,
  amount: 100 + ((i * 37) % 900), department: i % 2, delivered: i % 4 === 0, paid: i % 3 === 0,
  notes: i % 5 === 0 ? 'Archiviata' : '', photos: 1,
}));

const LONG_MESSAGE = 'Si comunica che è disponibile il nuovo modello di dichiarazione per la campagna in corso. '
  + 'La documentazione va consegnata presso lo sportello della propria zona entro la fine del mese, completa di '
  + 'visura aggiornata, copia del documento di identità del legale rappresentante e delle fatture di acquisto dei '
  + 'mezzi tecnici. Per informazioni sugli orari di apertura e per fissare un appuntamento è possibile contattare '
  + 'gli uffici dell’organizzazione.';

/**
 * `time` is HH:MM and is put into a UTC timestamp, so it needs both leading zeros. With `daysAgo`
 * null the notification is stored without a date and `time` is not read.
 */
interface SeedNotification { type: string; message: string; amount: number; read: boolean; daysAgo: number | null; time: string }

const DEMO_NOTIFICATIONS: SeedNotification[] = [
  { type: 'Scadenza', message: 'Scadenza versamento IVA trimestrale', amount: 1240.75, read: false, daysAgo: 2, time: '10:20' },
  { type: 'Pagamento', message: 'Ricevuto pagamento fattura di vendita', amount: 12.5, read: false, daysAgo: 5, time: '08:05' },
  { type: 'Avviso', message: LONG_MESSAGE, amount: 0, read: false, daysAgo: 8, time: '16:45' },
  { type: 'Scadenza', message: 'Rinnovo iscrizione all’albo entro 30 giorni', amount: 85, read: true, daysAgo: 14, time: '09:00' },
  { type: 'Comunicazione', message: 'Nuovi orari dello sportello di zona', amount: 0, read: true, daysAgo: 21, time: '12:30' },
  { type: 'Pagamento', message: 'Addebito quota associativa', amount: 150, read: false, daysAgo: 35, time: '23:50' },
  { type: 'Avviso', message: 'Documento senza data di riferimento', amount: 0, read: false, daysAgo: null, time: '' },
  { type: 'Scadenza', message: 'Invio registri di carico e scarico', amount: 0, read: true, daysAgo: 60, time: '07:15' },
];

const OTHER_NOTIFICATIONS: SeedNotification[] = [
  { type: 'Avviso', message: 'Notifica dell’altra azienda', amount: 10, read: false, daysAgo: 1, time: '11:00' },
  { type: 'Pagamento', message: 'Pagamento ricevuto', amount: 99, read: true, daysAgo: 12, time: '15:00' },
];

/**
 * The order sets the size of the amounts: the ledger loop multiplies the first category by 3, the
 * second by 2 and the third by 1. A fourth would get 0.
 */
const COST_CATEGORIES = ['Costo personale', 'Acquisti', 'Altri costi'];
/**
 * Matched by index with unitPrice in seedBusiness; a product added here needs a price there, or
 * its revenue becomes NaN.
 */
const PRODUCTS = ['Mele', 'Pere', 'Vino rosso', 'Olio EVO'];

// [group, title, kind]: groups shared by entries that are not neighbours, and
// entries without a group, as the statistics server really lists them
const DEMO_DASHBOARDS: [string | null, string, string][] = [
  ['Acquisti', 'Fatture caricate per mese', 'invoices-by-month'],
  [null, 'Notifiche per tipo', 'notifications-by-type'],
  ['Vendite', 'Vendite giornaliere', 'sales-daily'],
  ['Acquisti', 'Fatture per reparto', 'invoices-by-department'],
  ['Vendite', 'Prodotti venduti per settimana', 'products-weekly'],
  [null, 'Bilancio per anno', 'ledger-by-year'],
];
const OTHER_DASHBOARDS: [string | null, string, string][] = [
  ['Acquisti', 'Fatture caricate per mese', 'invoices-by-month'],
  [null, 'Notifiche per tipo', 'notifications-by-type'],
];

/**
 * `ledgerYears` counts whole years before the current one, `salesScale` multiplies the daily
 * quantities sold, and `orgInvoices` counts pairs of one sale and one purchase, so 6 gives 12
 * records.
 */
interface SeedBusiness {
  piva: string; operator: string; name: string; departments: [string, string][]; invoices: SeedInvoice[];
  notifications: SeedNotification[]; ledgerYears: number; salesScale: number; dashboards: [string | null, string, string][];
  orgInvoices: number;
  /** One picture per supplier instead of one per invoice and page. */
  sharedPictures?: boolean;
}

/**
 * Each entry is checked on its own, so a business added here is created at the next start even
 * where the others exist. Edits to the data of one already seeded have no effect on that database.
 */
const BUSINESSES: SeedBusiness[] = [
  { ...DEMO_BUSINESS, departments: DEMO_DEPARTMENTS, invoices: DEMO_INVOICES, notifications: DEMO_NOTIFICATIONS, ledgerYears: 2, salesScale: 1, dashboards: DEMO_DASHBOARDS, orgInvoices: 6 },
  { ...OTHER_BUSINESS, departments: OTHER_DEPARTMENTS, invoices: OTHER_INVOICES, notifications: OTHER_NOTIFICATIONS, ledgerYears: 1, salesScale: 0.3, dashboards: OTHER_DASHBOARDS, orgInvoices: 2 },
  { ...ARCHIVE_BUSINESS, departments: OTHER_DEPARTMENTS, invoices: ARCHIVE_INVOICES, notifications: OTHER_NOTIFICATIONS, ledgerYears: 1, salesScale: 0.3, dashboards: OTHER_DASHBOARDS, orgInvoices: 2, sharedPictures: true },
];

/**
 * Creates the demo businesses on first start; later starts change nothing,
 * except that an operator whose password no longer matches the configured
 * demo password gets it again, so the password printed at start always works.
 */
export async function seedDatabase(db: Db, { demoPassword, now = new Date(), photoVersions = true }: {
  demoPassword: string; now?: Date; photoVersions?: boolean;
}): Promise<void> {
  for (const business of BUSINESSES) {
    // The business and its operator are written in the same transaction as all the other rows, so
    // finding the pair means the whole seeding of that business was committed.
    const existing = db.prepare<[string, string], { operatorId: number; hash: string }>(
      `SELECT o.id AS operatorId, o.password_hash AS hash FROM business b JOIN operator o ON o.business_id = b.id
       WHERE b.piva = ? AND o.code = ?`).get(business.piva, business.operator);
    if (existing) {
      if (!(await verifyPassword(demoPassword, existing.hash))) {
        db.prepare('UPDATE operator SET password_hash = ? WHERE id = ?').run(await hashPassword(demoPassword), existing.operatorId);
      }
      continue;
    }
    // Hashed before the transaction opens, because better-sqlite3 transactions are synchronous and
    // cannot await.
    const passwordHash = await hashPassword(demoPassword);
    // db.transaction only wraps the function; the trailing call runs it and passes the new id
    // through. If an insert throws, everything is rolled back and the next start finds no
    // half-filled business.
    const businessId = db.transaction(() => seedBusiness(db, business, passwordHash, now))();
    if (photoVersions) await seedVersions(db, businessId);
  }
}

/**
 * The small versions of a seeded business's photos, made after its
 * transaction (should the process stop in between, the start-up backfill
 * makes them): each distinct picture is resized once, since many invoices
 * share theirs, and all at once, since nothing else runs before the service
 * listens.
 */
async function seedVersions(db: Db, businessId: number): Promise<void> {
  const photos = db.prepare<[number], { id: string; data: Buffer }>(`SELECT p.id, p.data FROM user_invoice_photo p
    JOIN user_invoice i ON i.id = p.invoice_id WHERE i.business_id = ?`).all(businessId);
  // Holds promises rather than finished versions: the entry is set before any resize completes, so
  // a later photo with the same bytes joins the one under way. The archive's 120 photos thus need
  // one resize per supplier, five in all.
  const made = new Map<string, Promise<PhotoVersion[]>>();
  const versions = await Promise.all(photos.map(({ data }) => {
    const key = createHash('sha256').update(data).digest('hex');
    if (!made.has(key)) made.set(key, makeVersions(data));
    return made.get(key)!;
  }));
  const insert = insertVersions(db);
  // Promise.all keeps the input order, so versions[i] belongs to photos[i]. Should one resize
  // fail, the await above throws and no version of this business is inserted.
  db.transaction(() => photos.forEach(({ id }, i) => insert(id, versions[i])))();
}

/**
 * Writes all rows of one business and returns its id. It opens no transaction around them itself
 * and relies on the caller's; it must stay synchronous to run inside one.
 */
function seedBusiness(db: Db, b: SeedBusiness, passwordHash: string, now: Date): number {
  // Seeded with the last six digits of the piva, 567890 for the demo business. The organisation's
  // records, ledger and sales draw from this one sequence in turn, so an extra draw in an earlier
  // block shifts all the figures after it.
  const random = prng(Number(b.piva.slice(-6)));
  const businessId = Number(db.prepare('INSERT INTO business (piva, name) VALUES (?, ?)').run(b.piva, b.name).lastInsertRowid);
  db.prepare('INSERT INTO operator (business_id, code, password_hash) VALUES (?, ?, ?)').run(businessId, b.operator, passwordHash);

  const insertDepartment = db.prepare('INSERT INTO department (business_id, morva_id, description, position) VALUES (?, ?, ?, ?)');
  // Keeps the order of b.departments, which is what lets an invoice's department index pick its
  // row id.
  const departmentIds = b.departments.map(([morvaId, description], position) =>
    Number(insertDepartment.run(businessId, morvaId, description, position).lastInsertRowid));

  const invoices = new UserInvoiceStore(db);
  b.invoices.forEach((inv, index) => {
    const date = dayOffset(now, inv.daysAgo);
    const heading = `FATTURA ${index + 1}/${date.getUTCFullYear()}`;
    const total = `EUR ${inv.amount.toFixed(2)}`;
    // Shared pictures leave out number and total, so a supplier's invoices get identical input.
    // Otherwise the seed differs per page: business 1, index 2, second page gives 100 + 14 + 1 =
    // 115. The step of 7 keeps the seeds within a business distinct while no invoice has more than
    // 7 pages.
    const photos = Array.from({ length: inv.photos }, (_, page) => b.sharedPictures
      ? invoicePicture({ heading: 'FATTURA', supplier: inv.title, total: '', page: 1 }, ARCHIVE_SUPPLIERS.indexOf(inv.title))
      : invoicePicture({ heading, supplier: inv.title, total, page: page + 1 }, businessId * 100 + index * 7 + page));
    // The photos go in with no small versions; seedVersions adds them after the commit, when they
    // are wanted.
    invoices.create(businessId, {
      paid: inv.paid, amount: inv.amount, description: inv.description, title: inv.title,
      departmentId: departmentIds[inv.department], date: serviceDay(isoDay(date)), notes: inv.notes,
      photos: photos.map((data) => ({ data, versions: [] })),
    }, inv.delivered);
  });

  // the organisation's own sale and purchase records of the business
  const insertOrg = db.prepare(`INSERT INTO org_invoice (business_id, kind, paid, delivered, amount, description, title, department_id, date)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Each round writes a sale and a purchase on the same day, 3, 14, 25... days ago. Exactly one of
  // the two is paid; sales are all delivered, while every third purchase, starting with the first,
  // is not.
  for (let i = 0; i < b.orgInvoices; i++) {
    const date = serviceDay(isoDay(dayOffset(now, 3 + i * 11)));
    const dep = departmentIds[i % departmentIds.length];
    insertOrg.run(businessId, 'sale', i % 2, 1, Math.round(200 + random() * 1800) + 0.5, `Vendita lotto ${i + 1}`, `Cliente ${String.fromCharCode(65 + i)}`, dep, date);
    insertOrg.run(businessId, 'purchase', (i + 1) % 2, i % 3 === 0 ? 0 : 1, Math.round(50 + random() * 900) + 0.25, `Acquisto ${i + 1}`, `Fornitore ${String.fromCharCode(75 + i)}`, dep, date);
  }

  const insertNotification = db.prepare('INSERT INTO notification (business_id, read, amount, message, type, date) VALUES (?, ?, ?, ?, ?, ?)');
  for (const n of b.notifications) {
    // The UTC day and the time are joined into one instant before conversion: 2 days before 10
    // March at 10:20 becomes 8 March, 10:20 UTC.
    const date = n.daysAgo === null ? null : serviceDateTime(new Date(`${isoDay(dayOffset(now, n.daysAgo))}T${n.time}:00.000Z`));
    insertNotification.run(businessId, n.read ? 1 : 0, n.amount, n.message, n.type, date);
  }

  // a few entries per category and year, so the report really sums them
  const insertLedger = db.prepare('INSERT INTO ledger (business_id, year, kind, category, amount) VALUES (?, ?, ?, ?, ?)');
  // Starts at last year, so the current year gets no entries: seeding in 2030 with two years fills
  // 2029 and 2028.
  for (let y = 1; y <= b.ledgerYears; y++) {
    const year = now.getUTCFullYear() - y;
    COST_CATEGORIES.forEach((category, c) => {
      // Multiplying by 50 and dividing by 100 halves the amount and rounds it to cents. For the
      // first category the lowest draw gives 2000 * 3 * 50 / 100 = 3000, for the third 1000.
      for (let k = 0; k < 3; k++) insertLedger.run(businessId, year, 'cost', category, Math.round((2000 + random() * 9000) * (3 - c) * 50) / 100);
    });
    for (let k = 0; k < 4; k++) insertLedger.run(businessId, year, 'gain', 'Ricavi', Math.round(15000 + random() * 20000) + 0.5);
  }

  const insertSale = db.prepare('INSERT INTO sale (business_id, day, product, quantity, revenue) VALUES (?, ?, ?, ?, ?)');
  const unitPrice = [1.8, 2.1, 6.5, 9.75];
  // Seventy days are ten full weeks, with today as day 0.
  for (let d = 0; d < 70; d++) {
    const day = isoDay(dayOffset(now, d));
    PRODUCTS.forEach((product, p) => {
      // A scale of 1 gives 5 to 45 pieces, 0.3 gives 2 to 13. The check below matters only for a
      // much smaller scale, where rounding can reach 0 and the day gets no row for that product.
      const quantity = Math.round((5 + random() * 40) * b.salesScale);
      if (quantity > 0) insertSale.run(businessId, day, product, quantity, Math.round(quantity * unitPrice[p] * 100) / 100);
    });
  }

  const insertDashboard = db.prepare('INSERT INTO dashboard (business_id, group_code, title, kind, position) VALUES (?, ?, ?, ?, ?)');
  // The list index becomes the position the dashboards are later sorted by, so entries of one
  // group stay apart as written.
  b.dashboards.forEach(([group, title, kind], position) => insertDashboard.run(businessId, group, title, kind, position));
  return businessId;
}
