import { API } from '../../server/API';
import { GetDio } from '../../server/dio';
import type { DocumentSnapshot, Firestore } from '../../platform/firestore/types';
import type { StatusProvider } from '../../provider/status_provider';
import type { Lifetime } from '../../toolkit/lifetime';

/** What owns the poll: a screen's state or any lifetime. */
export type PollOwner = Pick<Lifetime, 'setInterval' | 'guard'>;

/** The value the receiving app's push handler expects as the click action. */
export const NOTIFICATION_CLICK_ACTION = 'APP_NOTIFICATION_CLICK';
export const TYPING_POLL_MS = 2000;
/** The longest message either side may send (the document store's rules hold both to it). */
export const CHAT_MESSAGE_MAX_LENGTH = 2000;

export interface ChatParties {
  selfId: string;
  peerId: string;
}

export interface ChatPush {
  notification: { title: string; body: string; image: string };
  priority: 'high';
  data: {
    groupKey: string;
    click_action: string;
    screen: 'Chat_Details';
    user_id: string;
    self_id: string;
    profile: string;
    name: string;
  };
  to: string | null;
}

export interface ChatServices {
  firestore: Firestore;
  /** Posts the body to the push service; the caller holds the server key. */
  sendPush(body: ChatPush): Promise<unknown>;
  /** Prefix of picture paths (the media address). */
  mediaBaseUrl: string;
  log(message: string): void;
  now?: () => Date;
}

// The device's own zone, with the fixed English day periods the peer's app also writes.
const parts = new Intl.DateTimeFormat('en-US', {
  day: '2-digit',
  month: '2-digit',
  year: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h12',
});

function partsOf(d: Date): Record<string, string> {
  const found: Record<string, string> = {};
  for (const { type, value } of parts.formatToParts(d)) found[type] = value;
  return found;
}

/** "hh:mm a" in local time: "02:05 PM". */
export function formatTime(d: Date): string {
  const p = partsOf(d);
  return `${p.hour}:${p.minute} ${p.dayPeriod.toUpperCase()}`;
}

/** "dd-MM-yy hh:mm a" in local time. */
export function formatDateTime(d: Date): string {
  const p = partsOf(d);
  return `${p.day}-${p.month}-${p.year} ${formatTime(d)}`;
}

export const summaryPath = (owner: string, other: string) => `usersChat/${owner}With${other}`;
export const conversationPath = (owner: string, other: string) => `message/${owner}/${other}`;

export class MissingDirectoryField extends Error {}

export interface DirectoryEntry {
  name: string | null;
  profileImg: string | null;
  fcm: string | null;
}

function asText(data: Record<string, unknown>, field: string): string {
  if (!(field in data)) throw new MissingDirectoryField(`users document lacks ${field}`);
  const value = data[field];
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean);
}

/** The last document wins; no document leaves every field without a value. */
export function readDirectory(docs: DocumentSnapshot[], fields: (keyof DirectoryEntry)[]): DirectoryEntry {
  const entry: DirectoryEntry = { name: null, profileImg: null, fcm: null };
  for (const doc of docs) for (const field of fields) entry[field] = asText(doc.data, field);
  return entry;
}

/** Whether the message itself reached the server: `refused` when its sender's copy was finally refused. */
export type SendOutcome = 'sent' | 'refused';

/**
 * Sends one message. Only the sender's copy and the two directory look-ups are
 * awaited; the rest is started in order and left to finish on its own, so a
 * screen closed meanwhile loses nothing already begun. Made offline, the
 * sender's copy waits for the connection (the store keeps it, in order), so
 * this settles once the server has it.
 */
export async function sendMessage(
  services: ChatServices,
  parties: ChatParties,
  text: string,
  hasFocus: () => boolean,
): Promise<SendOutcome> {
  const steps = send(services, parties, text, hasFocus);
  try {
    await steps.own;
  } catch (e) {
    services.log(`chat send refused: ${String(e)}`);
    return 'refused';
  }
  // What fails after the message is stored reaches the debug log alone.
  await steps.rest.catch((e: unknown) => services.log(`chat send stopped: ${String(e)}`));
  return 'sent';
}

function send(
  services: ChatServices,
  { selfId, peerId }: ChatParties,
  text: string,
  hasFocus: () => boolean,
): { own: Promise<string>; rest: Promise<void> } {
  const db = services.firestore;
  const moment = (services.now ?? (() => new Date()))();
  const timestamp = moment.getTime();
  const dateTime = formatDateTime(moment);
  const copy = {
    to: peerId,
    from: selfId,
    message: text,
    timestamp,
    dateTime,
    messageType: 'text',
    fileUrl: '',
    messageRef: '',
  };
  const own = db.addDocument(conversationPath(selfId, peerId), { ...copy, seen: true });
  // Without the sender's copy nothing else of the send happens (the refusal is the caller's to hear).
  const rest = own.then(
    (ownId) => afterOwnCopy(services, { selfId, peerId }, ownId, copy, hasFocus),
    () => undefined,
  );
  return { own, rest };
}

async function afterOwnCopy(
  services: ChatServices,
  { selfId, peerId }: ChatParties,
  ownId: string,
  copy: { message: string; timestamp: number; dateTime: string } & Record<string, unknown>,
  hasFocus: () => boolean,
): Promise<void> {
  const { firestore: db, log } = services;
  const { message: text, timestamp, dateTime } = copy;
  const ignore = (what: string) => (e: unknown) => log(`${what} failed: ${String(e)}`);
  db.updateDocument(`${conversationPath(selfId, peerId)}/${ownId}`, { messageRef: ownId }).catch(
    ignore('messageRef'),
  );
  db.addDocument(conversationPath(peerId, selfId), { ...copy, seen: false }).catch(ignore('receiver copy'));

  const peer = readDirectory(await db.whereEqual('users', 'id', peerId), ['name', 'profileImg', 'fcm']);
  const own = readDirectory(await db.whereEqual('users', 'id', selfId), ['name', 'profileImg']);

  const summary = { lastMessage: text, timestamp, dateTime };
  db.setDocument(summaryPath(selfId, peerId), {
    id: selfId, name: peer.name, to: peerId, from: selfId, profileImg: peer.profileImg, ...summary, isTyping: false,
  }).catch(ignore('own summary')); // prettier-ignore
  db.setDocument(summaryPath(peerId, selfId), {
    id: peerId, name: own.name, from: peerId, to: selfId, profileImg: own.profileImg, ...summary, isTyping: hasFocus(),
  }).catch(ignore('peer summary')); // prettier-ignore

  services
    .sendPush(chatPush(services.mediaBaseUrl, { selfId, peerId }, text, own, peer.fcm))
    .then((reply) => log(`chat push reply: ${JSON.stringify(reply)}`), ignore('chat push'));
}

/** The receiver's notification shows the sender: the sender's own name and picture. */
export function chatPush(
  mediaBaseUrl: string,
  { selfId, peerId }: ChatParties,
  text: string,
  own: Pick<DirectoryEntry, 'name' | 'profileImg'>,
  peerToken: string | null,
): ChatPush {
  const name = String(own.name);
  const picture = String(own.profileImg);
  return {
    notification: { title: name, body: text, image: mediaBaseUrl + picture },
    priority: 'high',
    data: {
      groupKey: name,
      click_action: NOTIFICATION_CLICK_ACTION,
      screen: 'Chat_Details',
      user_id: selfId,
      self_id: peerId,
      profile: picture,
      name,
    },
    to: peerToken,
  };
}

/**
 * The legacy send call of the push service at `serviceRoot`, with the tenant's
 * server key. The key stays in the request header: only the reply is handed on.
 */
export function chatPushSender(serviceRoot: string): (body: ChatPush) => Promise<unknown> {
  return async (body) => {
    const reply = await GetDio.getDioFcm(API.fcmServerKey).post<unknown>(`${serviceRoot}fcm/send`, body);
    return { status: reply.status, data: reply.data };
  };
}

/** The own typing flag in the peer's entry; before any message that entry is missing and the update is dropped. */
export function writeTyping(db: Firestore, { selfId, peerId }: ChatParties, typing: boolean): Promise<void> {
  return db.updateDocument(summaryPath(peerId, selfId), { isTyping: typing }).catch(() => {});
}

/** Polls the peer's typing flag every 2 s into `status` until the lifetime ends. */
export function getUserStatus(
  db: Firestore,
  { selfId, peerId }: ChatParties,
  status: StatusProvider,
  lifetime: PollOwner,
  log: (message: string) => void,
): void {
  lifetime.setInterval(() => {
    lifetime
      .guard(db.getDocument(summaryPath(selfId, peerId)))
      .then((doc) => {
        log(`peer typing entry: ${JSON.stringify(doc?.data ?? null)}`);
        if (doc) status.setStatus(doc.data.isTyping === true);
      })
      .catch((e: unknown) => log(`typing poll failed: ${String(e)}`));
  }, TYPING_POLL_MS);
}
