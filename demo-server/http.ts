import type { IncomingMessage, ServerResponse } from 'node:http';

export type Json = Record<string, unknown>;

export interface Reply {
  status: number;
  /** JSON, a page (text), or a file's bytes (with its own content type). */
  body?: Json | string | Buffer;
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
    const isBytes = Buffer.isBuffer(reply.body);
    res.statusCode = reply.status;
    res.setHeader('cache-control', 'no-store');
    for (const [k, v] of Object.entries(reply.headers ?? {})) res.setHeader(k, v);
    if (reply.body === undefined) {
      res.end();
      return;
    }
    if (!res.hasHeader('content-type')) {
      res.setHeader(
        'content-type',
        isBytes ? 'application/octet-stream' : isText ? 'text/html; charset=utf-8' : 'application/json',
      );
    }
    res.end(isText || isBytes ? reply.body : JSON.stringify(reply.body));
  };
  if (reply.stallMs) {
    const timer = setTimeout(write, reply.stallMs);
    res.on('close', () => clearTimeout(timer));
  } else write();
}

/** A request the server cannot take: answered with this status and message, never a 500. */
export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The largest body a form may have; a picture upload fits in it. */
export const MAX_BODY_BYTES = 8 * 1024 * 1024;
/** The largest body of any other kind (JSON, url-encoded). */
export const MAX_TEXT_BODY_BYTES = 256 * 1024;

const TOO_LARGE = 'The request is too large';
const UNREADABLE = 'The request body could not be read';
const TOO_DEEP = 'The request body is nested too deeply';

/** No form the server takes nests deeper; a deeper value would overflow the stack when written out again. */
export const MAX_JSON_DEPTH = 32;

/** Whether a parsed JSON value nests deeper than `limit`, measured without recursion. */
function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

async function readBody(req: IncomingMessage, limit: number) {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new RequestError(413, TOO_LARGE);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Stop reading at once: a client streaming without end must not fill the memory.
    if (size > limit) throw new RequestError(413, TOO_LARGE);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** A file part of a multipart form, as the client sent it; its name and type are the client's word. */
export interface UploadedFile {
  name: string;
  type: string;
  bytes: Buffer;
}

export interface ReadForm {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

/** The request's form fields: multipart, url-encoded or JSON bodies alike. */
export async function readForm(req: IncomingMessage): Promise<Record<string, string>> {
  return (await readFormWithFiles(req)).fields;
}

/** The form's fields, and the bytes of its file parts (a file part also stands in the fields by its name). */
export async function readFormWithFiles(req: IncomingMessage): Promise<ReadForm> {
  const none: ReadForm = { fields: {}, files: {} };
  if (req.method === 'GET' || req.method === 'HEAD') return none;
  const type = req.headers['content-type'] ?? '';
  const multipart = type.toLowerCase().startsWith('multipart/form-data');
  const body = await readBody(req, multipart ? MAX_BODY_BYTES : MAX_TEXT_BODY_BYTES);
  if (body.length === 0) return none;
  if (type.includes('application/json')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw new RequestError(400, UNREADABLE);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw new RequestError(400, 'The request body must be a JSON object');
    if (nestsDeeperThan(parsed, MAX_JSON_DEPTH)) throw new RequestError(400, TOO_DEEP);
    return {
      fields: Object.fromEntries(
        Object.entries(parsed as Json).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
      ),
      files: {},
    };
  }
  // The platform's own parser reads multipart and url-encoded forms.
  let form: FormData;
  try {
    form = await new Request('http://local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    }).formData();
  } catch {
    throw new RequestError(400, UNREADABLE);
  }
  const out: Record<string, string> = {};
  const files: Record<string, File> = {};
  form.forEach((value, key) => {
    out[key] = typeof value === 'string' ? value : `[file ${value.name}]`;
    if (typeof value !== 'string') files[key] = value;
  });
  const read: Record<string, UploadedFile> = {};
  for (const [key, file] of Object.entries(files))
    read[key] = { name: file.name, type: file.type, bytes: Buffer.from(await file.arrayBuffer()) };
  return { fields: out, files: read };
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  const token = header.slice('Bearer '.length).trim();
  return token === '' ? null : token;
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to stand in HTML, in an element or a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
