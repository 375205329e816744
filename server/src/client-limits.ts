import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressGroup } from './client-address.js';

/**
 * What one client may hold of the service at once, so that slow or heavy
 * clients cannot take it from the others. "Per address" counts an IPv4
 * address, or an IPv6 /64 (see addressGroup).
 */
export interface ClientLimits {
  /** time for the request line and headers to arrive, in milliseconds (default 20 s) */
  headersTimeoutMs?: number;
  /** a request body must bring at least this many bytes ... (default 1024) */
  bodyMinBytes?: number;
  /** ... in every such span, in milliseconds, or its connection is cut (default 30 s) */
  bodyRateWindowMs?: number;
  /** how long a kept-alive connection may wait idle for its next request, in milliseconds (default 10 s) */
  keepAliveTimeoutMs?: number;
  /** how often Node looks for requests over their time limits, in milliseconds (default 30 s, Node's own) */
  connectionsCheckingIntervalMs?: number;
  /** open connections in all (default 1000) */
  maxConnections?: number;
  /** open connections per client address (default 64) */
  maxConnectionsPerAddress?: number;
  /** request bodies under way at once, in all (default 6) */
  maxUploads?: number;
  /** request bodies under way at once per client address (default 4) */
  maxUploadsPerAddress?: number;
}

const CLIENT_LIMIT_DEFAULTS: Required<ClientLimits> = {
  headersTimeoutMs: 20_000,
  bodyMinBytes: 1024,
  bodyRateWindowMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  connectionsCheckingIntervalMs: 30_000,
  maxConnections: 1000,
  maxConnectionsPerAddress: 64,
  maxUploads: 6,
  maxUploadsPerAddress: 4,
};

/** The limits given, the defaults for those not given (or given as undefined). */
export function withDefaults(limits: ClientLimits = {}): Required<ClientLimits> {
  const given = Object.entries(limits).filter(([, value]) => value !== undefined);
  return { ...CLIENT_LIMIT_DEFAULTS, ...Object.fromEntries(given) };
}

/** Seconds an upload refused for want of room is asked to wait. */
const UPLOAD_RETRY_AFTER_S = 10;

/**
 * The Fastify options that carry the limits Node enforces itself: the time
 * for the head, no total time for a request (a big upload on a slow phone
 * link takes minutes; the body's rate is watched instead), the idle time of
 * kept-alive connections and how often Node checks them.
 */
export function serverTimeouts(limits: Required<ClientLimits>) {
  return {
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: 0,
      connectionsCheckingInterval: limits.connectionsCheckingIntervalMs,
    },
    requestTimeout: 0,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
  };
}

/** A count per client address, with a cap per address and one in all. */
class Tally {
  private readonly counts = new Map<string, number>();
  private total = 0;

  constructor(private readonly perAddress: number, private readonly inAll: number) {}

  /** Takes one place for `group`; answers the function that gives it back, or null when there is none. */
  take(group: string): (() => void) | null {
    const count = this.counts.get(group) ?? 0;
    if (count >= this.perAddress || this.total >= this.inAll) return null;
    this.counts.set(group, count + 1);
    this.total++;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.total--;
      const left = (this.counts.get(group) ?? 1) - 1;
      if (left > 0) this.counts.set(group, left);
      else this.counts.delete(group);
    };
  }
}

/** Connections over the caps are closed as they arrive, before anything of them is read. */
export function capConnections(server: Server, limits: Required<ClientLimits>): void {
  const open = new Tally(limits.maxConnectionsPerAddress, limits.maxConnections);
  server.on('connection', (socket: Socket) => {
    const release = open.take(addressGroup(socket.remoteAddress));
    if (!release) {
      socket.destroy();
      return;
    }
    socket.once('close', release);
  });
}

const hasBody = (raw: IncomingMessage) =>
  raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;

/**
 * Cuts the connection of a request body that brings less than
 * `bodyMinBytes` in a `bodyRateWindowMs`: a total time would cut a large
 * upload on a slow link too, a minimum rate only the client that keeps a
 * body open without sending it. The socket's byte count is read, not the
 * body stream, so the body parser is left alone; the service reads every
 * body as it comes (after the credentials are checked), so a stall is the
 * client's.
 */
export function watchBodyRate(server: Server, limits: Required<ClientLimits>): void {
  server.on('request', (raw: IncomingMessage) => {
    if (!hasBody(raw) || raw.complete) return;
    const socket = raw.socket;
    let seen = socket.bytesRead;
    // A keep-alive connection carries many uploads: each one's listeners go
    // with its watch, or they would pile up on the socket until it closes.
    const stop = (): void => {
      clearInterval(timer);
      raw.off('end', stop);
      socket.off('close', stop);
    };
    const timer = setInterval(() => {
      if (raw.complete || socket.destroyed) {
        stop();
        return;
      }
      if (socket.bytesRead - seen < limits.bodyMinBytes) {
        stop();
        socket.destroy();
        return;
      }
      seen = socket.bytesRead;
    }, limits.bodyRateWindowMs);
    timer.unref();
    raw.once('end', stop);
    socket.once('close', stop);
  });
}

/**
 * Request bodies are read whole into memory (a JSON upload holds its photos
 * as Base64), so only so many may be under way at once, per client address
 * and in all. The hook runs at the start of every request, before its body
 * is read: an upload beyond the caps is answered 503 with Retry-After and
 * its connection closed, so the body it still sends is not read at all.
 * The place is given back once the answer has gone or the client has gone.
 */
export function capUploads(app: FastifyInstance, limits: Required<ClientLimits>): void {
  const underWay = new Tally(limits.maxUploadsPerAddress, limits.maxUploads);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!hasBody(request.raw)) return;
    const release = underWay.take(addressGroup(request.ip));
    if (!release) {
      return reply.code(503).headers({ 'retry-after': String(UPLOAD_RETRY_AFTER_S), connection: 'close' })
        .send({ error: 'Too many uploads under way, try again shortly' });
    }
    reply.raw.once('close', release);
  });
}
