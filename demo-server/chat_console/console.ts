import { demoTenants } from '../data.ts';
import { RequestError, type Json } from '../http.ts';
import {
  DocumentError,
  MAX_MESSAGE_LENGTH,
  type DocumentStore,
  type StoredDocument,
} from '../stores/documents.ts';
import type { PushStore } from '../stores/push.ts';

/** The value the fan app's push handler expects as the click action. */
export const NOTIFICATION_CLICK_ACTION = 'APP_NOTIFICATION_CLICK';
/** The console's box holds what the document store's rules let a message hold. */
export const MAX_TEXT_LENGTH = MAX_MESSAGE_LENGTH;
/** The notification text (and summary line) of a picture message, which has no text of its own. */
export const PICTURE_TEXT = '📷 Photo';

/** The demo pictures the celebrity may send: media paths, each with its thumbnail. */
export const PICTURES: ReadonlyArray<{ image: string; thumb: string }> = [2, 5, 9, 13, 17, 22].map((n) => {
  const name = `posts/image-${String(n).padStart(2, '0')}`;
  return { image: `${name}.webp`, thumb: `${name}-thumb.webp` };
});

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd-MM-yy hh:mm a" in local time, as the fan app writes `dateTime`. */
export function formatDateTime(d: Date): string {
  const h12 = d.getHours() % 12 === 0 ? 12 : d.getHours() % 12;
  const marker = d.getHours() < 12 ? 'AM' : 'PM';
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad(d.getFullYear() % 100)} ${pad(h12)}:${pad(d.getMinutes())} ${marker}`;
}

const conversationPath = (owner: string, other: string) => `message/${owner}/${other}`;
const summaryPath = (owner: string, other: string) => `usersChat/${owner}With${other}`;

const CELEBRITY_IDS = new Set(Object.values(demoTenants).map((t) => String(t.celebrity.id)));
const USER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The address itself when it is an http(s) one, else "": nothing else is shown or fetched. */
export function httpAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}

/** A change to the watched conversation: as the document store's, with the message as the console shows it. */
export type ConsoleChange =
  | { type: 'added' | 'modified'; id: string; oldIndex: number; newIndex: number; message: ConsoleMessage }
  | { type: 'removed'; id: string; oldIndex: number; newIndex: -1 };

/** Who hears a watched conversation: the whole of it once, then each change. */
export interface ConsoleListener {
  send(messages: ConsoleMessage[]): void;
  change(change: ConsoleChange): void;
  gone(): void;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** One message as the console shows it; documents are written by clients, so every field is checked. */
export interface ConsoleMessage {
  id: string;
  from: string;
  to: string;
  message: string;
  messageType: string;
  fileUrl: string;
  timestamp: number;
  dateTime: string;
  seen: boolean;
  /** Sent by the celebrity. */
  mine: boolean;
}

export interface FanEntry {
  id: string;
  name: string;
  profileImg: string;
  hasConversation: boolean;
  /** From the celebrity's summary of the conversation; null before any. */
  lastMessage: string | null;
  timestamp: number | null;
}

export interface SendResult {
  /** The celebrity's copy (its `messageRef`) and the fan's copy. */
  id: string;
  receiverId: string;
  timestamp: number;
  dateTime: string;
  messageType: 'text' | 'image';
  fileUrl: string;
  /** False when a directory document lacked a field the send reads: no summaries and no push then. */
  summaries: boolean;
  /** `delivered`: taken for a device the push service knows; `connected`: that device is connected now. */
  push: { sent: boolean; delivered: boolean; connected: boolean };
}

export type Content = { text: string } | { image: string };

interface DirectoryEntry {
  name: string | null;
  profileImg: string | null;
  fcm: string | null;
}

class MissingDirectoryField extends Error {}

/** As the fan app reads the directory: by `id`, each field as text ("null" for no value), the last document wins. */
function readDirectory(docs: StoredDocument[], fields: (keyof DirectoryEntry)[]): DirectoryEntry {
  const entry: DirectoryEntry = { name: null, profileImg: null, fcm: null };
  for (const { data } of docs)
    for (const field of fields) {
      if (!(field in data)) throw new MissingDirectoryField(field);
      const value = data[field];
      entry[field] =
        value === null || value === undefined
          ? 'null'
          : typeof value === 'object'
            ? JSON.stringify(value)
            : String(value as string | number | boolean);
    }
  return entry;
}

/**
 * The tenant's own account of a user: the name and picture as they are now
 * (a profile update changes them; the directory document keeps what the last
 * sign-in wrote). Null for an id the tenant has no account of.
 */
export type AccountOf = (id: string) => { name: string; picture: string | null } | null;

/**
 * The celebrity's side of the one-to-one chats, as the celebrity's own app
 * would do it: every write goes through `documents.as(celebrity)`, under the
 * rules every client is held to, and reads are checked the same way.
 */
export class ChatConsole {
  private readonly self: string;

  constructor(
    private readonly documents: DocumentStore,
    private readonly push: PushStore,
    celebrityId: number,
    private readonly accountOf: AccountOf = () => null,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.self = String(celebrityId);
  }

  /** Every fan of the directory (no celebrity), those with the latest conversation first. */
  fans(): FanEntry[] {
    return this.documents
      .list('users')
      .filter((doc) => !CELEBRITY_IDS.has(doc.id))
      .map((doc) => this.entry(doc.id, doc.data))
      .sort((a, b) => (b.timestamp ?? -1) - (a.timestamp ?? -1) || a.id.localeCompare(b.id));
  }

  /** The fan of `id`; a 404 for anyone else. */
  fan(id: unknown): FanEntry {
    if (typeof id !== 'string' || id === '') throw new RequestError(400, 'fan is required');
    const data = USER_ID.test(id) && !CELEBRITY_IDS.has(id) ? this.documents.get(`users/${id}`) : undefined;
    if (!data) throw new RequestError(404, 'No such fan');
    return this.entry(id, data);
  }

  /** The conversation with the fan, oldest first. */
  conversation(fanId: string): ConsoleMessage[] {
    const path = this.readable(conversationPath(this.self, this.fan(fanId).id));
    return this.documents.ordered(path, { orderBy: 'timestamp' }).map((doc) => this.message(doc));
  }

  /** Hears the conversation now, then each change to it; gives the way to stop. */
  watch(fanId: string, listener: ConsoleListener): () => void {
    const path = this.readable(conversationPath(this.self, this.fan(fanId).id));
    return this.documents.watch(
      path,
      { orderBy: 'timestamp' },
      {
        send: (docs) => listener.send(docs.map((doc) => this.message(doc))),
        change: (change) =>
          listener.change(
            change.type === 'removed'
              ? change
              : { ...change, message: this.message({ id: change.id, data: change.data }) },
          ),
        gone: () => listener.gone(),
      },
    );
  }

  /**
   * The celebrity's typing flag where the fan's app reads it. Before the first
   * message that summary does not exist: nothing is written (false).
   */
  setTyping(fanId: string, typing: boolean): boolean {
    const fan = this.fan(fanId).id;
    try {
      this.documents.as(this.self).update(summaryPath(fan, this.self), { isTyping: typing });
      return true;
    } catch (e) {
      if (e instanceof DocumentError && e.status === 404) return false;
      throw e;
    }
  }

  /**
   * Sends a text or one of the offered pictures, in the fan app's own order:
   * the own copy and its `messageRef`, the fan's copy, both summaries, then
   * the push to the fan's device. `origin` makes the picture's absolute address
   * and the notification's picture.
   */
  send(fanId: string, content: Content, origin: string): SendResult {
    const fan = this.fan(fanId).id;
    const picture = 'image' in content ? content.image : null;
    if (picture !== null && !PICTURES.some((p) => p.image === picture))
      throw new RequestError(400, 'The picture must be one of the offered demo pictures');
    const typed = 'text' in content ? content.text : '';
    if (picture === null && typed.length === 0) throw new RequestError(400, 'The message is empty');
    if (typed.length > MAX_TEXT_LENGTH)
      throw new RequestError(400, `The message is longer than ${MAX_TEXT_LENGTH} characters`);

    const moment = this.now();
    const timestamp = moment.getTime();
    const dateTime = formatDateTime(moment);
    const messageType = picture === null ? 'text' : 'image';
    const fileUrl = picture === null ? '' : `${origin}/media/${picture}`;
    const copy = { to: fan, from: this.self, message: typed, timestamp, dateTime, messageType, fileUrl };
    const writer = this.documents.as(this.self);
    const own = conversationPath(this.self, fan);
    const id = writer.add(own, { ...copy, seen: true, messageRef: '' });
    writer.update(`${own}/${id}`, { messageRef: id });
    const receiverId = writer.add(conversationPath(fan, this.self), { ...copy, seen: false, messageRef: '' });
    const result = { id, receiverId, timestamp, dateTime, messageType, fileUrl } as const;

    let peer: DirectoryEntry;
    let self: DirectoryEntry;
    try {
      peer = readDirectory(this.documents.where('users', 'id', fan), ['name', 'profileImg', 'fcm']);
      self = readDirectory(this.documents.where('users', 'id', this.self), ['name', 'profileImg']);
    } catch (e) {
      // As in the fan app: both copies stand, but the send stops at the look-up.
      if (e instanceof MissingDirectoryField)
        return { ...result, summaries: false, push: { sent: false, delivered: false, connected: false } };
      throw e;
    }
    const line = picture === null ? typed : PICTURE_TEXT;
    const summary = { lastMessage: line, timestamp, dateTime, isTyping: false };
    writer.set(summaryPath(this.self, fan), {
      id: this.self, name: peer.name, to: fan, from: this.self, profileImg: peer.profileImg, ...summary,
    }); // prettier-ignore
    writer.set(summaryPath(fan, this.self), {
      id: fan, name: self.name, from: fan, to: this.self, profileImg: self.profileImg, ...summary,
    }); // prettier-ignore

    const name = String(self.name);
    const profile = String(self.profileImg);
    const delivered = this.push.sendLegacy({
      notification: { title: name, body: line, image: `${origin}/media/${profile}` },
      priority: 'high',
      data: {
        groupKey: name,
        click_action: NOTIFICATION_CLICK_ACTION,
        screen: 'Chat_Details',
        user_id: this.self,
        self_id: fan,
        profile,
        name,
      },
      to: peer.fcm,
    });
    const connected = delivered && this.push.connected(peer.fcm);
    return { ...result, summaries: true, push: { sent: true, delivered, connected } };
  }

  private readable(path: string): string {
    this.documents.mayRead(this.self, path);
    return path;
  }

  /** A fan as listed: the current name and picture from the account, else what the directory holds. */
  private entry(id: string, data: Json): FanEntry {
    const summary = this.documents.get(summaryPath(this.self, id));
    const hasConversation = this.documents.list(conversationPath(this.self, id)).length > 0;
    const account = this.accountOf(id);
    const named = account?.name || (typeof data.name === 'string' ? data.name : '');
    return {
      id,
      name: named || 'No name',
      profileImg: account?.picture || text(data.profileImg),
      hasConversation,
      lastMessage: summary ? text(summary.lastMessage) : null,
      timestamp: summary && typeof summary.timestamp === 'number' ? summary.timestamp : null,
    };
  }

  private message({ id, data }: StoredDocument): ConsoleMessage {
    return {
      id,
      from: text(data.from),
      to: text(data.to),
      message: text(data.message),
      messageType: text(data.messageType),
      fileUrl: httpAddress(data.fileUrl),
      timestamp: typeof data.timestamp === 'number' && Number.isFinite(data.timestamp) ? data.timestamp : 0,
      dateTime: text(data.dateTime),
      seen: data.seen === true,
      mine: data.from === this.self,
    };
  }
}
