import type { Store, StoreOptions } from './store.ts';

/** A stream event's status: on air, or held by the celebrity. An ended stream is no event any more. */
export const STREAM_STATUS = { live: 2, paused: 3 } as const;

export interface DemoGift {
  gift_id: number;
  gift_name: string;
  /** Below the media root. */
  gift_icon: string;
  gift_coins: number;
}

/** The server's own price list: what a gift costs, whatever a form says. */
export const GIFTS: readonly DemoGift[] = [
  { gift_id: 1, gift_name: 'Rose', gift_icon: 'gifts/gift-rose.webp', gift_coins: 10 },
  { gift_id: 2, gift_name: 'Heart', gift_icon: 'gifts/gift-heart.webp', gift_coins: 25 },
  { gift_id: 3, gift_name: 'Star', gift_icon: 'gifts/gift-star.webp', gift_coins: 50 },
  { gift_id: 4, gift_name: 'Crown', gift_icon: 'gifts/gift-crown.webp', gift_coins: 200 },
];

export const KICKOUT_REASONS = [
  { reason_id: 1, reason_title: 'Spamming the chat' },
  { reason_id: 2, reason_title: 'Abusive language' },
  { reason_id: 3, reason_title: 'Sharing personal details' },
  { reason_id: 4, reason_title: 'Other' },
] as const;

/** A new stream's settings when the control side names none. */
export const STREAM_DEFAULTS = {
  stream_title: 'Live now',
  stream_desc: 'Come and say hello',
  joining_cost: 50,
  merge_cost: 100,
  show_users: '100',
};

export interface GiftReceived {
  user_id: number;
  gift_id: number;
  gift_name: string;
  gift_coins: number;
  at: string;
}

export interface GuestRequest {
  merge_id: number;
  user_id: number;
  merge_cost: number;
  at: string;
}

export interface DemoStream {
  streaming_id: number;
  /** The tenant whose celebrity streams it. */
  packageId: string;
  stream_title: string;
  stream_desc: string;
  joining_cost: number;
  merge_cost: number;
  status: number;
  /** The percentage of the audience count the viewers show. */
  show_users: string;
  started_at: string;
  /** Fans who paid to join (or joined a free stream). */
  viewers: Set<number>;
  /** Fans whose like is on. */
  likers: Set<number>;
  gifts: GiftReceived[];
  guestRequests: GuestRequest[];
}

export type StreamSettings = Partial<
  Pick<DemoStream, 'stream_title' | 'stream_desc' | 'joining_cost' | 'merge_cost' | 'show_users'>
>;

/** The stream event as the app reads it, in its key order. */
export function eventJson(s: DemoStream) {
  return {
    streaming_id: s.streaming_id,
    stream_title: s.stream_title,
    stream_desc: s.stream_desc,
    joining_cost: s.joining_cost,
    merge_cost: s.merge_cost,
    status: s.status,
  };
}

/**
 * Each tenant's live stream: at most one current (live or paused) per
 * tenant; an ended one is kept by id for what was spent on it.
 */
export class LiveStore implements Store {
  private readonly now: () => number;
  private readonly current = new Map<string, DemoStream>();
  private readonly streams = new Map<number, DemoStream>();
  private lastId = 0;
  private lastMergeId = 0;

  constructor(options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  reset(): void {
    this.current.clear();
    this.streams.clear();
    this.lastId = 0;
    this.lastMergeId = 0;
  }

  /** The tenant's stream events: the current stream, or none. */
  events(packageId: string): DemoStream[] {
    const stream = this.current.get(packageId);
    return stream ? [stream] : [];
  }

  currentStream(packageId: string): DemoStream | null {
    return this.current.get(packageId) ?? null;
  }

  /** The tenant's current stream of that id; an ended or another tenant's stream is none. */
  currentById(packageId: string, streamingId: number): DemoStream | null {
    const stream = this.current.get(packageId);
    return stream?.streaming_id === streamingId ? stream : null;
  }

  /** A stream of the tenant by id, ended ones too. */
  byId(packageId: string, streamingId: number): DemoStream | null {
    const stream = this.streams.get(streamingId);
    return stream?.packageId === packageId ? stream : null;
  }

  /** Starts a stream, or gives the one already running unchanged. */
  start(packageId: string, settings: StreamSettings = {}): DemoStream {
    const running = this.current.get(packageId);
    if (running) return running;
    const stream: DemoStream = {
      streaming_id: ++this.lastId,
      packageId,
      ...STREAM_DEFAULTS,
      ...settings,
      status: STREAM_STATUS.live,
      started_at: new Date(this.now()).toISOString(),
      viewers: new Set(),
      likers: new Set(),
      gifts: [],
      guestRequests: [],
    };
    this.current.set(packageId, stream);
    this.streams.set(stream.streaming_id, stream);
    return stream;
  }

  /** Ends the current stream, if any. */
  end(packageId: string): DemoStream | null {
    const stream = this.current.get(packageId) ?? null;
    this.current.delete(packageId);
    return stream;
  }

  nextMergeId(): number {
    return ++this.lastMergeId;
  }

  stamp(): string {
    return new Date(this.now()).toISOString();
  }
}
