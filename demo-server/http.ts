import type { IncomingMessage, ServerResponse } from 'node:http';

export type Json = Record<string, unknown>;

export interface Reply {
  status: number;
  body?: Json | string;
  headers?: Record<string, string>;
  /** Hold the reply back this long (ms), to stand for a stalled server. */
  stallMs?: number;
}

export function json(status: number, body: Json): Reply {
  return { status, body };
}

export function send(res: ServerResponse, reply: Reply): void {
  const write = () => {
    if (res.writableEnded || res.destroyed) return;
    const isText = typeof reply.body === 'string';
    res.statusCode = reply.status;
    res.setHeader('cache-control', 'no-store');
    for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
    if (reply.body === undefined) {
      res.end();
      return;
    }
    if (!res.hasHeader('content-type')) {
      res.setHeader('content-type', isText ? 'text/html; charset=utf-8' : 'application/json');
    }
    res.end(isText ? reply.body : JSON.stringify(reply.body));
  };
  if (reply.stallMs) {
    const timer = setTimeout(write, reply.stallMs);
    res.on('close', () => clearTimeout(timer));
  } else write();
}

/** The request's form fields: multipart, url-encoded or JSON bodies alike. */
export async function readForm(req: IncomingMessage): Promise<Record<string, string>> {
  if (req.method === 'GET' || req.method === 'HEAD') return {};
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const body = Buffer.concat(chunks);
  if (body.length === 0) return {};
  const type = req.headers['content-type'] ?? '';
  if (type.includes('application/json')) {
    const parsed: unknown = JSON.parse(body.toString('utf8'));
    return Object.fromEntries(
      Object.entries(parsed as Json).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    );
  }
  // The platform's own parser reads multipart and url-encoded forms.
  const form = await new Request('http://local/', {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  }).formData();
  const out: Record<string, string> = {};
  form.forEach((value, key) => {
    out[key] = typeof value === 'string' ? value : `[file ${value.name}]`;
  });
  return out;
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}
