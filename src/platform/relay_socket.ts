import { PlatformException } from './platform_exception';

type Frame = Record<string, unknown>;

/**
 * One socket to the stand-in's video or messaging relay: requests carry an id
 * and get their answer back with it; everything else the relay says goes to
 * `onEvent`. A socket that closes fails every request still waiting.
 */
export class RelaySocket {
  private socket: WebSocket | null = null;
  private opening: Promise<WebSocket> | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (f: Frame) => void; reject: (e: Error) => void }>();

  constructor(
    private readonly address: string,
    private readonly onEvent: (frame: Frame) => void,
    private readonly onClose: (code: number, reason: string) => void = () => {},
  ) {}

  private open(): Promise<WebSocket> {
    this.opening ??= new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(this.address);
      socket.onopen = () => resolve(socket);
      socket.onmessage = (event) => this.receive(String(event.data));
      socket.onclose = (event) => {
        reject(new PlatformException('unavailable', 'The service could not be reached'));
        this.socket = null;
        this.opening = null;
        for (const { reject: fail } of this.waiting.values())
          fail(new PlatformException('unavailable', 'The link to the service was lost'));
        this.waiting.clear();
        this.onClose(event.code, event.reason);
      };
      this.socket = socket;
    });
    return this.opening;
  }

  private receive(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const f = frame as Frame;
    if (typeof f.re === 'number' && this.waiting.has(f.re)) {
      const { resolve, reject } = this.waiting.get(f.re)!;
      this.waiting.delete(f.re);
      if (f.ok === true) resolve(f);
      else reject(new PlatformException(String(f.code ?? 'failed'), String(f.message ?? 'Refused')));
    } else if (typeof f.op === 'string') this.onEvent(f);
  }

  /** Sends a request and waits for its answer; rejects with the relay's refusal. */
  async request(op: string, fields: Frame = {}): Promise<Frame> {
    const socket = await this.open();
    const id = this.nextId++;
    return new Promise<Frame>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      socket.send(JSON.stringify({ ...fields, op, id }));
    });
  }

  /** Sends without waiting for an answer (signalling); dropped when the socket is not open. */
  post(op: string, fields: Frame = {}): void {
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify({ ...fields, op }));
  }

  close(): void {
    this.socket?.close(1000, 'Done');
    this.socket = null;
    this.opening = null;
  }
}

/** The address of a relay route on the stand-in's origin, as a WebSocket address. */
export function socketAddress(serverRoot: string, path: string): string {
  return `${serverRoot.replace(/^http/, 'ws')}${path}`;
}

/**
 * The stand-in's token service: a token for the signed-in user of the app's
 * session. A given token is used as it stands.
 */
export async function tokenFor(
  given: string | null,
  serverRoot: string,
  session: () => string | null,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  if (given) return given;
  const bearer = session();
  if (!bearer) throw new PlatformException('unauthenticated', 'Sign in first');
  const reply = await fetchImpl(`${serverRoot}__rtc/token`, {
    method: 'POST',
    headers: { authorization: `Bearer ${bearer}` },
  });
  if (!reply.ok) throw new PlatformException('unauthenticated', 'The token service refused');
  const body = (await reply.json()) as { data?: { token?: unknown } };
  if (typeof body.data?.token !== 'string') throw new PlatformException('failed', 'No token in the reply');
  return body.data.token;
}
