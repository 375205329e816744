/*
 * Turns a business's ledger and sale rows into report objects: yearly costs and gains, daily
 * sales, weekly sales and weekly quantities per product. SQL does the first grouping and summing,
 * and the code then spreads the rows over years, days or weeks. The three sales reports share one
 * path: find the last day with sales, build the list of periods back from it, read that whole
 * range with one query, then sum the rows for each period. Nothing is kept between calls.
 */
import type { Db } from './db.js';
import { dayOffset, isoDay } from './dates.js';

// The figures behind "financial-report", the "stats/..." series and the
// dashboard pages, computed from the business's own rows.

const COST_ORDER = ['Costo personale', 'Acquisti', 'Altri costi'];
/**
 * Summed fractions can carry binary noise: 0.1 + 0.2 gives 0.30000000000000004, which leaves here
 * as 0.3.
 */
const cents = (n: number) => Math.round(n * 100) / 100;

export function financialReport(db: Db, businessId: number) {
  const rows = db.prepare<[number], { year: number; kind: 'cost' | 'gain'; category: string; total: number }>(
    `SELECT year, kind, category, SUM(amount) AS total FROM ledger WHERE business_id = ?
     GROUP BY year, kind, category ORDER BY year DESC, category`).all(businessId);
  // A Set keeps insertion order, so the years stay newest first as the query sorted them.
  const years = [...new Set(rows.map((r) => r.year))];
  // Categories outside COST_ORDER share rank 3, and because the sort is stable they keep the
  // query's alphabetical order after the listed ones.
  const rank = (category: string) => (COST_ORDER.includes(category) ? COST_ORDER.indexOf(category) : COST_ORDER.length);
  return {
    series: years.map((year) => {
      const ofYear = rows.filter((r) => r.year === year);
      const items = (kind: 'cost' | 'gain') => ofYear.filter((r) => r.kind === kind)
        .sort((a, b) => rank(a.category) - rank(b.category))
        .map((r) => ({ key: r.category, value: cents(r.total) }));
      return { title: `Bilancio ${year}`, costs: items('cost'), gains: items('gain') };
    }),
  };
}

const dayLabel = (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}`;

/** The demo's sales end on the day they were seeded; the series end on the last day with sales. */
function lastSalesDay(db: Db, businessId: number): Date {
  const row = db.prepare<[number], { day: string | null }>('SELECT MAX(day) AS day FROM sale WHERE business_id = ?').get(businessId);
  // MAX over no rows still answers one row, with a null day; a business without sales therefore
  // gets series ending today.
  return row?.day ? new Date(`${row.day}T00:00:00Z`) : new Date();
}

/**
 * Both bounds are included. A day without sales has no row, so callers build their own periods and
 * let the missing ones sum to 0.
 */
function salesByDay(db: Db, businessId: number, from: string, to: string) {
  return db.prepare<[number, string, string], { day: string; product: string; quantity: number; revenue: number }>(
    `SELECT day, product, SUM(quantity) AS quantity, SUM(revenue) AS revenue FROM sale
     WHERE business_id = ? AND day BETWEEN ? AND ? GROUP BY day, product ORDER BY day`).all(businessId, from, to);
}

export function dailySales(db: Db, businessId: number, days = 14) {
  const end = lastSalesDay(db, businessId);
  // Offsets run from days - 1 down to 0, giving oldest first; `days` must be at least 1, as the
  // first and last entries bound the query.
  const dayList = Array.from({ length: days }, (_, i) => isoDay(dayOffset(end, days - 1 - i)));
  const rows = salesByDay(db, businessId, dayList[0], dayList[dayList.length - 1]);
  const sum = (day: string, field: 'quantity' | 'revenue') => rows.filter((r) => r.day === day).reduce((s, r) => s + r[field], 0);
  return {
    id: 1,
    code: 'SALES_DAILY',
    title: 'Vendite giornaliere',
    series: [
      { id: 11, code: 'REVENUE', title: 'Incasso', points: dayList.map((day) => ({ key: day, value: cents(sum(day, 'revenue')), label: dayLabel(day) })) },
      // quantities come as numeric texts, as the organisation's service sends some series
      { id: 12, code: 'QUANTITY', title: 'Pezzi venduti', points: dayList.map((day) => ({ key: day, value: String(sum(day, 'quantity')), label: dayLabel(day) })) },
    ],
  };
}

/** Weeks of seven days ending on the last sales day, oldest first. */
function weeks(end: Date, count: number) {
  return Array.from({ length: count }, (_, i) => {
    // With `end` 2026-03-29 and count 2, the weeks are 03-16 to 03-22 and 03-23 to 03-29: no gap
    // and no overlap.
    const last = dayOffset(end, (count - 1 - i) * 7);
    return { from: isoDay(dayOffset(last, 6)), to: isoDay(last) };
  });
}

export function weeklySales(db: Db, businessId: number, count = 8) {
  const list = weeks(lastSalesDay(db, businessId), count);
  const rows = salesByDay(db, businessId, list[0].from, list[list.length - 1].to);
  // ISO days compare correctly as plain text.
  const inWeek = (w: { from: string; to: string }) => rows.filter((r) => r.day >= w.from && r.day <= w.to);
  return {
    id: 2,
    code: 'SALES_WEEKLY',
    title: 'Vendite settimanali',
    series: [{
      id: 21, code: 'REVENUE', title: 'Incasso',
      points: list.map((w) => ({ key: w.from, value: cents(inWeek(w).reduce((s, r) => s + r.revenue, 0)), label: `dal ${dayLabel(w.from)}` })),
    }],
  };
}

export function weeklyProducts(db: Db, businessId: number, count = 4) {
  const list = weeks(lastSalesDay(db, businessId), count);
  const rows = salesByDay(db, businessId, list[0].from, list[list.length - 1].to);
  // Only products sold within the range get a series; the sorted position sets its id and which
  // one comes last.
  const products = [...new Set(rows.map((r) => r.product))].sort();
  return {
    id: 3,
    code: 'PRODUCTS_WEEKLY',
    title: 'Prodotti venduti per settimana',
    series: products.map((product, p) => ({
      id: 31 + p,
      code: product.toUpperCase().replace(/\W+/g, '_'),
      title: product,
      points: list.map((w) => {
        const quantity = rows.filter((r) => r.product === product && r.day >= w.from && r.day <= w.to).reduce((s, r) => s + r.quantity, 0);
        // the last series gives its values as numeric texts with decimals
        return { key: w.from, value: p === products.length - 1 ? quantity.toFixed(2) : quantity, label: `dal ${dayLabel(w.from)}` };
      }),
    })),
  };
}
