import type { AxiosResponse } from 'axios';
import { integer, isJsonMap, listOfMaps, ParseError, textForm, type JsonMap } from '../models/parse';

export const SOMETHING_WENT_WRONG = 'Something went wrong';
export const NO_REPLY = 'No reply from the server. Please check your connection and try again.';

/** What a screen branches on: success, the server's two refusals, anything else. */
export type ReplyKind = 'ok' | 'badRequest' | 'unauthorized' | 'other';

export function replyKind(status: number): ReplyKind {
  switch (status) {
    case 200:
      return 'ok';
    case 400:
      return 'badRequest';
    case 401:
      return 'unauthorized';
    default:
      return 'other';
  }
}

/** A reply of any status, as the server's clients hand it back. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}

  static of(response: AxiosResponse): Reply {
    return new Reply(response.status, response.data);
  }

  get kind(): ReplyKind {
    return replyKind(this.status);
  }

  get ok(): boolean {
    return this.status === 200;
  }

  /** The reply's "message" as sent (any type); undefined when the body has none. */
  get message(): unknown {
    return isJsonMap(this.body) ? this.body.message : undefined;
  }

  /** The reply's "message" in its text form, as a dialog shows it. */
  get messageText(): string {
    return textForm(this.message);
  }

  /**
   * What an error dialog says for this reply when the screen reports it
   * itself: a refusal's (400, 401) own message, anything else (or a refusal
   * without a message) a plain failure.
   */
  get problem(): string {
    const refusal = this.kind === 'badRequest' || this.kind === 'unauthorized';
    return refusal && this.message != null ? this.messageText : SOMETHING_WENT_WRONG;
  }

  /** The body as a map; a body of another shape fails. */
  map(): JsonMap {
    if (!isJsonMap(this.body)) throw new ParseError('(body)', 'a map', this.body);
    return this.body;
  }
}

/** The reply to `request`, whatever its status; null when none came (no connection, time-out). */
export async function replyOf(request: Promise<AxiosResponse>): Promise<Reply | null> {
  try {
    return Reply.of(await request);
  } catch {
    return null;
  }
}

/** The error text for a failed call the screen reports itself; `null` stands for no reply. */
export function problemOf(reply: Reply | null): string {
  return reply === null ? NO_REPLY : reply.problem;
}

/** Parses every map with `parse`: all of them, or the first failure is thrown. */
export function parseAll<T>(maps: JsonMap[], parse: (json: JsonMap) => T): T[] {
  return maps.map(parse);
}

/** One page of a paged list: the server's "nextPage" as sent and the page's items. */
export interface Page<T> {
  nextPage: number;
  items: T[];
}

/**
 * Reads a page reply `{ nextPage, data: [...] }` whole: a missing or wrongly
 * typed "nextPage", a "data" that is not a list of maps, or any element that
 * does not parse fails the whole page, so nothing of it is committed.
 * `items` picks the list out of the body where it lies elsewhere.
 */
export function parsePage<T>(
  body: unknown,
  parseItem: (json: JsonMap) => T,
  items: (body: JsonMap) => JsonMap[] = (b) => listOfMaps(b, 'data'),
): Page<T> {
  if (!isJsonMap(body)) throw new ParseError('(body)', 'a map', body);
  const nextPage = integer(body, 'nextPage');
  if (nextPage === null) throw new ParseError('nextPage', 'an integer', undefined);
  return { nextPage, items: parseAll(items(body), parseItem) };
}
