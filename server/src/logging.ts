import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

// Every answer is logged as one short line: method, path, status and time.
// The path goes without its query, since signed photo and dashboard
// addresses carry their signature there, valid for an hour or two. The full
// request, with its headers (Authorization redacted), is written only at the
// debug level.

export const pathOf = (url: string) => url.split('?')[0];

export class RequestLines extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)} ms`;
    if (error) reply.log.error({ err: error }, `${line} (the answer was cut off)`);
    else reply.log.info(line);
  }
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const LABELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' };

/**
 * A destination for the console: the logger's JSON records as lines a
 * person reads, "10:20:30 GET /api/mobile/login 200 48 ms", the level named
 * when it is not info and any further fields after the message.
 */
export function consoleLines(out: { write(text: string): unknown }): { write(record: string): void } {
  return {
    write(record) {
      let entry: Record<string, unknown>;
      try {
        entry = JSON.parse(record);
      } catch {
        out.write(record);
        return;
      }
      const { level, time, msg, pid: _pid, hostname: _host, reqId: _id, err, ...rest } = entry;
      const label = LABELS[level as number] ?? String(level);
      let line = `${new Date(time as number).toISOString().slice(11, 19)} ${label === 'info' ? '' : `${label.toUpperCase()} `}${msg ?? ''}`;
      if (Object.keys(rest).length > 0) line += ` ${JSON.stringify(rest)}`;
      if (err) line += `\n  ${(err as { stack?: string; message?: string }).stack ?? (err as { message?: string }).message}`;
      out.write(`${line}\n`);
    },
  };
}
