// What the small versions of photos cost the development service, against
// the same service without them (photoVersions: false), in one run:
//
// 1. Seed: the first start on an empty data folder (three businesses, 150
//    invoices, their photos), with the versions made and without.
// 2. Upload: an invoice of one and of three photos as a 12-megapixel phone
//    camera gives them through the app (4000×3000, JPEG quality 50, about
//    1.07 MB each), from the request to the stored answer, with and without.
// 3. The bytes of the versions of one such photo and of the seeded pictures.
//
// In-process (app.inject): the figures are the service's own work, with no
// network in them. Run alone: node bench/photo-versions.bench.mjs
// (npm run bench runs it after the start-up figures). BENCH_SEED_RUNS and
// BENCH_PHOTO_UPLOAD_RUNS set the repeats.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { tsImport } from 'tsx/esm/api';
import { DEMO, demoAuthorization } from '../harness/demo.mjs';

const SEED_RUNS = Number(process.env.BENCH_SEED_RUNS ?? 3);
const UPLOAD_RUNS = Number(process.env.BENCH_PHOTO_UPLOAD_RUNS ?? 5);
const PASSWORD = 'bench';
const AUTH = demoAuthorization({ ...DEMO, password: PASSWORD });

/** @typedef {import('fastify').FastifyInstance} App */
/** @type {{ buildServer: (options: Record<string, unknown>) => Promise<App> }} */
const { buildServer } = await tsImport('../server/src/app.ts', import.meta.url);

const median = (/** @type {number[]} */ values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (/** @type {number} */ value) => `${value.toFixed(0)} ms`;
const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * A phone photo's worth of detail: a smooth random scene (noise at an eighth
 * of the size, enlarged), which JPEG at quality 50 stores in about the
 * 1.07 MB of the field's photos.
 */
async function fieldPhoto() {
  const small = { width: 500, height: 375, channels: /** @type {const} */ (3) };
  const noise = await sharp(/** @type {import('sharp').SharpOptions} */ ({ create: { ...small, noise: { type: 'gaussian', mean: 128, sigma: 34 } } })).png().toBuffer();
  const scene = await sharp({ create: { ...small, background: { r: 120, g: 110, b: 100 } } })
    .composite([{ input: noise, blend: 'overlay' }]).png().toBuffer();
  return sharp(scene).resize(4000, 3000, { kernel: 'cubic' }).jpeg({ quality: 50 }).toBuffer();
}

/**
 * @template T
 * @param {boolean} photoVersions
 * @param {(app: App, startMs: number) => Promise<T>} work
 */
async function withService(photoVersions, work) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanto-bench-'));
  const started = performance.now();
  const app = await buildServer({ dataDir, demoPassword: PASSWORD, wwwDir: join(dataDir, 'no-www'), photoVersions });
  const startMs = performance.now() - started;
  try {
    return await work(app, startMs);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * @param {App} app
 * @param {Buffer[]} photos
 */
async function uploadTimes(app, photos) {
  const departments = await app.inject({ method: 'GET', url: '/api/mobile/departments', headers: { authorization: AUTH } });
  const departmentId = String(departments.json()._embedded.departments[0].itemId);
  const payload = JSON.stringify({
    invoiceId: '', paid: false, delivered: false, amount: 0, description: '', title: '', departmentId,
    date: new Date().toISOString(), images: photos.map((p, i) => ({ image: p.toString('base64'), position: String(i) })), notes: '',
  });
  const times = [];
  /** @type {import('fastify').LightMyRequestResponse | undefined} */
  let answer;
  for (let run = 0; run < UPLOAD_RUNS; run++) {
    const started = performance.now();
    answer = await app.inject({ method: 'POST', url: '/api/mobile/userinvoices/purchase', payload,
      headers: { authorization: AUTH, 'content-type': 'application/json' } });
    times.push(performance.now() - started);
    if (answer.statusCode !== 201) throw new Error(`upload answered ${answer.statusCode}: ${answer.body}`);
  }
  return { ms: median(times), entry: /** @type {import('fastify').LightMyRequestResponse} */ (answer).json().images[0] };
}

const bytesAt = async (/** @type {App} */ app, /** @type {string} */ address) => {
  const url = new URL(address);
  return (await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` })).rawPayload.length;
};

const photo = await fieldPhoto();
const { width, height } = await sharp(photo).metadata();
console.log(`\nPhoto versions (development service; field photo ${width}×${height}, JPEG q50, ${kb(photo.length)})`);

/** @type {Record<string, number[]>} */
const seed = { on: [], off: [] };
for (let run = 0; run < SEED_RUNS; run++) {
  for (const mode of ['off', 'on']) await withService(mode === 'on', async (_app, startMs) => { seed[mode].push(startMs); });
}
const seedOn = median(seed.on), seedOff = median(seed.off);
console.log(`  first start, seeding         ${ms(seedOn).padStart(8)} with versions, ${ms(seedOff).padStart(8)} without: ${(seedOn / seedOff).toFixed(2)}×`);

for (const count of [1, 3]) {
  const photos = Array(count).fill(photo);
  const off = await withService(false, (app) => uploadTimes(app, photos));
  const on = await withService(true, (app) => uploadTimes(app, photos));
  console.log(`  upload of ${count} photo${count > 1 ? 's' : ' '}           ${ms(on.ms).padStart(8)} with versions, ${ms(off.ms).padStart(8)} without: ${(on.ms / off.ms).toFixed(2)}×`);
  if (count === 1) {
    await withService(true, async (app) => {
      const { entry } = await uploadTimes(app, [photo]);
      const [full, thumbnail, screen] = await Promise.all([entry.url, entry.thumbnailUrl, entry.screenUrl].map((a) => bytesAt(app, a)));
      console.log(`  one field photo's bytes       ${kb(full)} the photo, ${kb(thumbnail)} its tile version (${(full / thumbnail).toFixed(0)}× less), ${kb(screen)} its screen version (${(full / screen).toFixed(0)}× less)`);
      const list = await app.inject({ method: 'GET', url: '/api/mobile/userinvoices/purchase?size=50', headers: { authorization: AUTH } });
      /** @type {{ url: string, thumbnailUrl: string, screenUrl: string }[]} */
      const images = list.json()._embedded.appPurchaseInvoices.flatMap((/** @type {{ images: unknown[] }} */ r) => r.images);
      const seeded = images.filter((e) => e.url !== entry.url).slice(0, 10);
      const sizes = await Promise.all(seeded.map(async (e) => [await bytesAt(app, e.url), await bytesAt(app, e.thumbnailUrl), await bytesAt(app, e.screenUrl)]));
      const average = (/** @type {number} */ i) => sizes.reduce((sum, s) => sum + s[i], 0) / sizes.length;
      console.log(`  a seeded picture's bytes      ${kb(average(0))} the photo, ${kb(average(1))} tile, ${kb(average(2))} screen (average of ${sizes.length})`);
    });
  }
}
