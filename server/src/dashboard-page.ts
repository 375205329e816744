/*
 * Turns the rows of one business into a self-contained HTML page with a single bar chart.
 * dashboardFigure picks a query or a report by the dashboard's kind and reduces its result to a
 * Figure, a caption with ready-made bars; dashboardPage then draws that Figure as inline SVG and
 * wraps it with page. The database is read in the first step only, so the drawing half depends on
 * nothing but the Figure. Text stays raw in the Figure and is escaped where it enters the markup.
 */
import type { Db } from './db.js';
import { dailySales, financialReport, weeklyProducts } from './reports.js';

/**
 * `value` sets the length of the bar and `text` is what is printed beside it, so the two may
 * differ: a month's bar is as long as its number of invoices but also prints their sum.
 */
interface Bar { label: string; value: number; text: string }
interface Figure { caption: string; bars: Bar[] }

/**
 * Numeric entities hold in element text and in quoted attributes alike: "<" becomes "&#60;". One
 * pass over the string means the "&" of an entity just written is not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const euro = (n: number) => `${n.toFixed(2)} EUR`;

/** The figures of one dashboard, from the business's own rows only. */
export function dashboardFigure(db: Db, businessId: number, kind: string): Figure {
  switch (kind) {
    case 'invoices-by-month': {
      // DESC with LIMIT 6 picks the newest six months, and reverse() puts them back in time order
      // for the chart. A month without invoices has no row, so the six bars can span more than six
      // calendar months.
      const rows = db.prepare<[number], { month: string; n: number; total: number }>(
        `SELECT substr(date, 1, 7) AS month, COUNT(*) AS n, SUM(amount) AS total FROM user_invoice
         WHERE business_id = ? GROUP BY month ORDER BY month DESC LIMIT 6`).all(businessId).reverse();
      // The stored month "2024-03" is shown as "03/2024".
      return {
        caption: 'Numero di fatture caricate negli ultimi mesi',
        bars: rows.map((r) => ({ label: `${r.month.slice(5)}/${r.month.slice(0, 4)}`, value: r.n, text: `${r.n} (${euro(r.total)})` })),
      };
    }
    case 'invoices-by-department': {
      // The LEFT JOIN keeps invoices without a department; they form one group with a null
      // morvaId, labelled "Senza reparto".
      const rows = db.prepare<[number], { morvaId: string | null; description: string | null; n: number }>(
        `SELECT d.morva_id AS morvaId, d.description, COUNT(*) AS n FROM user_invoice i
         LEFT JOIN department d ON d.id = i.department_id AND d.business_id = i.business_id
         WHERE i.business_id = ? GROUP BY i.department_id ORDER BY n DESC, d.position`).all(businessId);
      return {
        caption: 'Fatture caricate per reparto',
        bars: rows.map((r) => ({
          label: r.morvaId === null ? 'Senza reparto' : `${r.morvaId.split('.')[0]} - ${r.description}`, value: r.n, text: String(r.n),
        })),
      };
    }
    case 'notifications-by-type': {
      // In SQLite `read = 0` yields 1 or 0, so its SUM counts the unread rows of each type.
      const rows = db.prepare<[number], { type: string; n: number; unread: number }>(
        `SELECT type, COUNT(*) AS n, SUM(read = 0) AS unread FROM notification WHERE business_id = ?
         GROUP BY type ORDER BY n DESC, type`).all(businessId);
      return {
        caption: 'Notifiche ricevute per tipo',
        bars: rows.map((r) => ({ label: r.type, value: r.n, text: `${r.n} (${r.unread} da leggere)` })),
      };
    }
    case 'sales-daily': {
      const revenue = dailySales(db, businessId, 10).series[0].points;
      return {
        caption: 'Incasso degli ultimi 10 giorni',
        bars: revenue.map((p) => ({ label: p.label, value: Number(p.value), text: euro(Number(p.value)) })),
      };
    }
    case 'products-weekly': {
      const series = weeklyProducts(db, businessId).series;
      return {
        caption: 'Pezzi venduti nelle ultime 4 settimane',
        bars: series.map((s) => {
          // The points of a series are added up, giving one bar per series.
          const total = s.points.reduce((sum, p) => sum + Number(p.value), 0);
          return { label: s.title, value: total, text: String(total) };
        }),
      };
    }
    case 'ledger-by-year': {
      const bars: Bar[] = [];
      for (const s of financialReport(db, businessId).series) {
        const costs = s.costs.reduce((sum, i) => sum + i.value, 0);
        const gains = s.gains.reduce((sum, i) => sum + i.value, 0);
        // Costs and gains are pushed as a pair, so costs sit at even positions and gains at odd
        // ones; barChart colours by that parity, which gives each its own colour.
        bars.push({ label: `${s.title}: costi`, value: costs, text: euro(costs) }, { label: `${s.title}: ricavi`, value: gains, text: euro(gains) });
      }
      return { caption: 'Costi e ricavi per anno', bars };
    }
    // An unknown kind is no error: its empty list of bars makes dashboardPage show the "Nessun
    // dato disponibile" text.
    default:
      return { caption: 'Nessun dato', bars: [] };
  }
}

/** Horizontal bars, label above each bar: readable on a 360 px wide phone. */
function barChart(bars: Bar[]): string {
  const rowHeight = 44, width = 320;
  // value at the right of the label line, so a long bar never hides it
  const max = Math.max(1, ...bars.map((b) => b.value));
  const rows = bars.map((bar, i) => {
    const y = i * rowHeight;
    // Lengths are relative to the largest value: 50 against a maximum of 200 gives 0.25 * 316 =
    // 79. The maximum is at least 1, so all-zero figures do not divide by zero; a negative value
    // counts as 0, and 2 units are the least drawn.
    const length = Math.max(2, Math.round((Math.max(0, bar.value) / max) * (width - 4)));
    return `<text x="0" y="${y + 14}" class="label">${escapeHtml(bar.label)}</text>`
      + `<text x="${width}" y="${y + 14}" class="value" text-anchor="end">${escapeHtml(bar.text)}</text>`
      + `<rect x="0" y="${y + 20}" width="${length}" height="16" rx="3" class="bar${i % 2}"/>`;
  }).join('');
  // Sizes are viewBox units, not pixels: the drawing scales to the width of its card, text
  // included.
  return `<svg role="img" aria-label="Grafico a barre" viewBox="0 0 ${width} ${Math.max(rowHeight, bars.length * rowHeight)}" width="100%">${rows}</svg>`;
}

// White like the app around the frame, so that the page and the screen read as one.
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;padding:16px;font:15px/1.4 -apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif;color:#222;background:#fff}
  h1{font-size:20px;margin:0 0 4px}
  p{margin:0 0 16px;color:#555}
  .card{background:#fff;border:1px solid #e0e0e0;border-radius:8px;padding:12px;max-width:640px}
  .label{font-size:12px;fill:#333}
  .value{font-size:12px;fill:#222;font-weight:600}
  .bar0{fill:#2e7d32}.bar1{fill:#66a86a}
  .empty{color:#666;font-style:italic}`;

/**
 * The title is escaped here but `body` goes in as markup, so a caller must escape any text it puts
 * there, as dashboardPage does with the caption.
 */
export function page(title: string, body: string): string {
  return `<!DOCTYPE html><html lang="it"><head><meta charset="utf-8">`
    + `<meta name="viewport" content="width=device-width, initial-scale=1">`
    + `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>`
    + `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function dashboardPage(title: string, figure: Figure): string {
  const chart = figure.bars.length > 0 ? barChart(figure.bars) : '<div class="empty">Nessun dato disponibile</div>';
  return page(title, `<p>${escapeHtml(figure.caption)}</p><div class="card">${chart}</div>`);
}
