import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the maker's PIN reset service on 127.0.0.1, answering
 * "POST <any base>reset_pin" as each test scripts it and keeping every request
 * it received. Used by the logic tests and by the end-to-end harness.
 */

/** The service's path under its base address. */
export const RESET_PATH = 'reset_pin';

export interface ReceivedRequest {
  method: string;
  path: string;
  contentType: string;
  rawBody: string;
  /** The form fields, decoded (empty when the body is not a form). */
  fields: Record<string, string>;
  /** Field names in the order they were sent, repeated names included. */
  fieldNames: string[];
}

export interface Reply {
  status: number;
  /** A text body is sent as it is; any other value as JSON. */
  body: unknown;
  contentType?: string;
}

/** One reply for every request, a list used in turn (the last repeats), or a function. */
export type PinResetScript = Reply | Reply[] | ((request: ReceivedRequest) => Reply);

export interface PinResetServer {
  port: number;
  /** Base address to configure; ends in "invoice/". */
  baseUrl: string;
  received: ReceivedRequest[];
  setScript(script: PinResetScript): void;
  close(): Promise<void>;
}

export const json = (status: number, body: unknown): Reply => ({ status, body, contentType: 'application/json' });

export const html = (status: number): Reply => ({
  status,
  body: '<!DOCTYPE html><html><head><title>Error</title></head><body><h1>Something went wrong</h1></body></html>',
  contentType: 'text/html; charset=utf-8',
});

/**
 * A working service: resets the PIN of `email` to `pin` and refuses every
 * other address.
 */
export function resetService(email: string, pin: string): PinResetScript {
  return (request) =>
    request.fields.email === email
      ? json(200, { result: true, pesan: `A new PIN has been sent to ${email}`, pin })
      : json(200, { result: false, pesan: 'Email not registered' });
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function pick(script: PinResetScript, request: ReceivedRequest, index: number): Reply {
  if (typeof script === 'function') return script(request);
  if (Array.isArray(script)) return script[Math.min(index, script.length - 1)];
  return script;
}

/** Starts the service on 127.0.0.1; port 0 picks a free one. */
export async function start(port: number, script: PinResetScript): Promise<PinResetServer> {
  let current = script;
  const received: ReceivedRequest[] = [];

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      if (req.method === 'OPTIONS') {
        res.writeHead(204, CORS).end();
        return;
      }
      const rawBody = await readBody(req);
      const contentType = req.headers['content-type'] ?? '';
      const form = /^application\/x-www-form-urlencoded/i.test(contentType) ? new URLSearchParams(rawBody) : null;
      const request: ReceivedRequest = {
        method: req.method ?? '',
        path: (req.url ?? '').split('?')[0],
        contentType,
        rawBody,
        fields: form ? Object.fromEntries(form) : {},
        fieldNames: form ? [...form.keys()] : [],
      };
      if (!request.path.endsWith(`/${RESET_PATH}`)) {
        res.writeHead(404, { ...CORS, 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      const index = received.length;
      received.push(request);
      const reply = pick(current, request, index);
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
      res.writeHead(reply.status, { ...CORS, 'Content-Type': reply.contentType ?? 'application/json' }).end(text);
    })();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;

  return {
    port: actual,
    baseUrl: `http://127.0.0.1:${actual}/invoice/`,
    received,
    setScript(next) {
      current = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base address where nothing listens (a refused connection). */
export async function refusedBaseUrl(): Promise<string> {
  const probe = await start(0, json(200, {}));
  const url = probe.baseUrl;
  await probe.close();
  return url;
}
