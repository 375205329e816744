import { type IncomingMessage, type Server, type ServerResponse, createServer, request } from 'node:http';
import { test as base } from './fixtures';
import { freePort } from '../harness/app-build.mjs';

/**
 * What the proxy does with an invoice upload (or a list request):
 * - pass: as the service answers;
 * - cut: passes it on, then cuts the answer in the middle (the headers come,
 *   the body never ends): the browser has had an answer and sends nothing again;
 * - swallow: passes it on, then closes the connection without a byte: on a
 *   reused connection the browser itself may send the request again;
 * - gateway504: passes it on, then answers 504 itself, as a gateway that gave up;
 * - unavailable: answers 503 itself without passing it on;
 * - hold: passes it on only once `release()` is called.
 */
export type ProxyRule = 'pass' | 'cut' | 'swallow' | 'gateway504' | 'unavailable' | 'hold';

const UPLOADS = /\/api\/mobile\/userinvoices\/purchase(\?|$)/;

/**
 * A small HTTP proxy of the tests' own in front of the development service,
 * on the port the app was built for: it cuts, swallows or replaces the
 * service's answers to what the app sends, as a phone link and the gateways
 * on its way do.
 */
export class CuttingProxy {
  /** How many uploads reached the service. */
  uploadsPassed = 0;
  private readonly uploadRules: ProxyRule[] = [];
  private readonly listRules: ProxyRule[] = [];
  private released: () => void = () => undefined;
  private holding: Promise<void> = Promise.resolve();
  private heldCount = 0;

  private constructor(
    private readonly server: Server,
    readonly url: string,
    private readonly target: URL,
  ) {}

  static async start(port: number, target: string): Promise<CuttingProxy> {
    const server = createServer();
    const proxy = new CuttingProxy(server, `http://127.0.0.1:${port}`, new URL(target));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => void proxy.handle(req, res));
    await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
    return proxy;
  }

  /** The next uploads (POST of an invoice) meet these rules, one each, in order. */
  nextUploads(...rules: ProxyRule[]): void {
    this.uploadRules.push(...rules);
  }

  /** The next list requests (GET of the invoices) meet these rules, one each, in order. */
  nextLists(...rules: ProxyRule[]): void {
    this.listRules.push(...rules);
  }

  /** Whether an upload is held back now. */
  get held(): number {
    return this.heldCount;
  }

  /** Lets the held uploads go on to the service. */
  release(): void {
    this.released();
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const body = await readAll(req);
    const invoices = UPLOADS.test(req.url ?? '');
    const rule = (invoices && req.method === 'POST' ? this.uploadRules.shift() : undefined)
      ?? (invoices && req.method === 'GET' ? this.listRules.shift() : undefined)
      ?? 'pass';
    if (rule === 'unavailable') {
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Service Unavailable');
      return;
    }
    if (rule === 'hold') {
      if (this.heldCount === 0) this.holding = new Promise((done) => (this.released = done));
      this.heldCount++;
      await this.holding;
      this.heldCount--;
    }
    const answer = await this.forward(req, body);
    if (invoices && req.method === 'POST') this.uploadsPassed++;
    if (rule === 'swallow') {
      req.socket.destroy();
    } else if (rule === 'cut') {
      res.writeHead(answer.status, { 'Content-Type': 'application/json', 'Content-Length': String(answer.body.length + 100) });
      res.write(answer.body.subarray(0, 1));
      res.flushHeaders();
      setTimeout(() => res.socket?.destroy(), 50);
    } else if (rule === 'gateway504') {
      res.writeHead(504, { 'Content-Type': 'text/plain' }).end('Gateway Timeout');
    } else {
      const headers = { ...answer.headers };
      delete headers['transfer-encoding'];
      delete headers['connection'];
      headers['content-length'] = String(answer.body.length);
      res.writeHead(answer.status, headers).end(answer.body);
    }
  }

  private forward(req: IncomingMessage, body: Buffer): Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }> {
    return new Promise((done, fail) => {
      const out = request(
        { host: this.target.hostname, port: this.target.port, method: req.method, path: req.url, headers: req.headers, agent: false },
        (answer) => void readAll(answer).then((bytes) => done({ status: answer.statusCode ?? 502, headers: answer.headers, body: bytes }), fail),
      );
      out.on('error', fail);
      out.end(body);
    });
  }
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => done(Buffer.concat(chunks)));
    stream.on('error', fail);
  });
}

/**
 * The browser tests' fixtures with the proxy standing where the app expects
 * the service (the port it was built for) and the service behind it on a
 * port of its own.
 */
export const test = base.extend<{ gateway: CuttingProxy }>({
  servicePort: async ({}, use) => use(await freePort()),
  gateway: [
    async ({ service }, use) => {
      const proxy = await CuttingProxy.start(Number(process.env.E2E_PORT), service.url);
      await use(proxy);
      proxy.release();
      await proxy.stop();
    },
    { auto: true },
  ],
  baseURL: async ({ gateway }, use) => use(gateway.url),
});

export { expect } from './fixtures';
