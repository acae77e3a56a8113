import type { Store, StoreOptions } from './store.ts';

/** The server's own price list of private calls: what a booking costs, whatever the form says. */
export const VIDEO_CALL_PRICES = [
  { status: 1, duration: '15', call_cost: 120, call_price_id: 1 },
  { status: 1, duration: '30', call_cost: 200, call_price_id: 2 },
  { status: 1, duration: '60', call_cost: 350, call_price_id: 3 },
] as const;

/** A personal video and a collaboration, in coins. */
export const REQUEST_PRICES = { byte: 150, collab: 250 } as const;

/** The tabs' tutorials, below the media root. */
export const TUTORIALS = {
  video_tutorial: 'tutorials/video-call.mp4',
  byte_tutorial: 'tutorials/byte.mp4',
  collab_tutorial: 'tutorials/collab.mp4',
} as const;

export const COLLAB_TYPES = ['Story', 'Post', 'Highlight'] as const;
export const COLLAB_PLATFORMS = ['Instagram', 'Facebook', 'Youtube', 'Snapchat'] as const;

/** 0: waiting for the celebrity; any other value: accepted. */
export type RequestStatus = 0 | 1 | 2;

export interface VideoCallBooking {
  video_id: number;
  user_id: number;
  /** The tenant whose celebrity takes the call. */
  packageId: string;
  name: string;
  profile_pic: string | null;
  email: string;
  mobile_no: string;
  /** Local date-time as the app sent it ("2026-12-26T00:00:00.000"). */
  date: string;
  duration: string;
  status: RequestStatus;
  call_cost: number;
  /** When it was booked, the server's date-time ("2026-12-26 10:30:00"): the order of the celebrity's list. */
  booked_on: string;
}

export interface ByteRequest {
  vx_byte: number;
  user_id: number;
  packageId: string;
  email: string;
  mobile_no: string;
  date: string;
  byte_desc: string;
  terms_condition: number;
  status: RequestStatus;
  byte_cost: number;
  created_on: string;
  updated_on: string;
}

export interface CollabRequest {
  collab_id: number;
  user_id: number;
  packageId: string;
  email: string;
  mobile_no: string;
  date: string;
  collab_type: string;
  collab_on: string;
  terms_condition: number;
  status: RequestStatus;
  collab_cost: number;
  created_on: string;
  updated_on: string;
}

/** A paid tip as its history shows it (new ones come from the web checkout's paid orders). */
export interface TipRecord {
  tip_id: number;
  user_id: number;
  packageId: string;
  order_id: string;
  name: string;
  profile_pic: string | null;
  mobile_no: string;
  description: string;
  txn_amount: number;
  tip_price: number;
  created_on: string;
}

export interface Page<T> {
  nextPage: number;
  data: T[];
}

/**
 * One page of a list, newest first. `nextPage` is the page after this one, or this page's
 * own number when it is the last (the app stops asking then).
 */
export function pageOf<T>(rows: readonly T[], page: number, limit: number): Page<T> {
  const start = (page - 1) * limit;
  const data = rows.slice(start, start + limit);
  return { nextPage: start + limit < rows.length ? page + 1 : page, data };
}

/** How many older records of each kind a fan finds on first look: three pages of twelve, less a few. */
export const SEEDED_PER_KIND = 30;

const DAY = 24 * 60 * 60 * 1000;

/** "2026-12-26 10:30:00", the server's own date-time text. */
function serverDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** "2026-12-26T10:30:00.000", the local form the app sends. */
function localIso(ms: number): string {
  return new Date(ms).toISOString().slice(0, 23);
}

/** What the records copy of the fan who made them. */
export interface Fan {
  id: number;
  name: string;
  profile_pic: string | null;
  email: string;
  mobile_no: string;
}

interface Shelf {
  calls: VideoCallBooking[];
  bytes: ByteRequest[];
  collabs: CollabRequest[];
  tips: TipRecord[];
}

/**
 * The paid requests: private-call bookings, personal videos, collaborations and tips, per
 * tenant and fan, newest first. A fan's older records are made the first time anything asks
 * for that fan, so every account has histories of several pages with both statuses.
 */
export class RequestStore implements Store {
  private readonly shelves = new Map<string, Shelf>();
  private nextId = 1000;
  private readonly now: () => number;

  constructor(options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  reset(): void {
    this.shelves.clear();
    this.nextId = 1000;
  }

  /**
   * Every booking of a tenant's celebrity, the latest booked first (the celebrity's call list).
   * Ids say nothing of it: a fan's older bookings are made, newest first, when that fan is first seen.
   */
  bookingsOf(packageId: string): VideoCallBooking[] {
    return [...this.shelves.entries()]
      .filter(([key]) => key.startsWith(`${packageId}:`))
      .flatMap(([, shelf]) => shelf.calls)
      .sort((a, b) =>
        a.booked_on === b.booked_on ? b.video_id - a.video_id : a.booked_on < b.booked_on ? 1 : -1,
      );
  }

  booking(packageId: string, videoId: number): VideoCallBooking | null {
    return this.bookingsOf(packageId).find((b) => b.video_id === videoId) ?? null;
  }

  calls(packageId: string, fan: Fan): readonly VideoCallBooking[] {
    return this.shelf(packageId, fan).calls;
  }

  bytes(packageId: string, fan: Fan): readonly ByteRequest[] {
    return this.shelf(packageId, fan).bytes;
  }

  collabs(packageId: string, fan: Fan): readonly CollabRequest[] {
    return this.shelf(packageId, fan).collabs;
  }

  tips(packageId: string, fan: Fan): readonly TipRecord[] {
    return this.shelf(packageId, fan).tips;
  }

  addCall(
    packageId: string,
    fan: Fan,
    fields: Pick<VideoCallBooking, 'email' | 'mobile_no' | 'date' | 'duration' | 'call_cost'>,
  ): VideoCallBooking {
    const booking: VideoCallBooking = {
      video_id: this.id(),
      user_id: fan.id,
      packageId,
      name: fan.name,
      profile_pic: fan.profile_pic,
      status: 0,
      booked_on: serverDateTime(this.now()),
      ...fields,
    };
    this.shelf(packageId, fan).calls.unshift(booking);
    return booking;
  }

  addByte(
    packageId: string,
    fan: Fan,
    fields: Pick<ByteRequest, 'email' | 'mobile_no' | 'date' | 'byte_desc' | 'byte_cost'>,
  ): ByteRequest {
    const at = serverDateTime(this.now());
    const request: ByteRequest = {
      vx_byte: this.id(),
      user_id: fan.id,
      packageId,
      terms_condition: 1,
      status: 0,
      created_on: at,
      updated_on: at,
      ...fields,
    };
    this.shelf(packageId, fan).bytes.unshift(request);
    return request;
  }

  addCollab(
    packageId: string,
    fan: Fan,
    fields: Pick<CollabRequest, 'email' | 'mobile_no' | 'date' | 'collab_type' | 'collab_on' | 'collab_cost'>,
  ): CollabRequest {
    const at = serverDateTime(this.now());
    const request: CollabRequest = {
      collab_id: this.id(),
      user_id: fan.id,
      packageId,
      terms_condition: 1,
      status: 0,
      created_on: at,
      updated_on: at,
      ...fields,
    };
    this.shelf(packageId, fan).collabs.unshift(request);
    return request;
  }

  /** Records a paid tip once per order. */
  addTip(
    packageId: string,
    fan: Fan,
    fields: Pick<TipRecord, 'order_id' | 'description' | 'txn_amount' | 'tip_price'>,
  ): TipRecord {
    const tips = this.shelf(packageId, fan).tips;
    const known = tips.find((t) => t.order_id === fields.order_id);
    if (known) return known;
    const tip: TipRecord = {
      tip_id: this.id(),
      user_id: fan.id,
      packageId,
      name: fan.name,
      profile_pic: fan.profile_pic,
      mobile_no: fan.mobile_no,
      created_on: serverDateTime(this.now()),
      ...fields,
    };
    tips.unshift(tip);
    return tip;
  }

  private id(): number {
    return this.nextId++;
  }

  private shelf(packageId: string, fan: Fan): Shelf {
    const key = `${packageId}:${fan.id}`;
    let shelf = this.shelves.get(key);
    if (!shelf) {
      shelf = this.seed(packageId, fan);
      this.shelves.set(key, shelf);
    }
    return shelf;
  }

  /** Older records, a day apart, newest first; every third one still pending. */
  private seed(packageId: string, fan: Fan): Shelf {
    const shelf: Shelf = { calls: [], bytes: [], collabs: [], tips: [] };
    const today = this.now();
    for (let i = 1; i <= SEEDED_PER_KIND; i++) {
      const at = today - i * DAY;
      const status: RequestStatus = i % 3 === 1 ? 0 : i % 3 === 2 ? 1 : 2;
      const common = { user_id: fan.id, packageId, email: fan.email, mobile_no: fan.mobile_no };
      const stamps = { created_on: serverDateTime(at), updated_on: serverDateTime(at) };
      const price = VIDEO_CALL_PRICES[i % VIDEO_CALL_PRICES.length];
      shelf.calls.push({
        ...common,
        video_id: this.id(),
        name: fan.name,
        profile_pic: fan.profile_pic,
        date: localIso(at),
        duration: price.duration,
        status,
        call_cost: price.call_cost,
        booked_on: serverDateTime(at),
      });
      shelf.bytes.push({
        ...common,
        ...stamps,
        vx_byte: this.id(),
        date: localIso(at),
        byte_desc: `A birthday message for my friend, number ${i}`,
        terms_condition: 1,
        status,
        byte_cost: REQUEST_PRICES.byte,
      });
      shelf.collabs.push({
        ...common,
        ...stamps,
        collab_id: this.id(),
        date: localIso(at),
        collab_type: COLLAB_TYPES[i % COLLAB_TYPES.length],
        collab_on: COLLAB_PLATFORMS[i % COLLAB_PLATFORMS.length],
        terms_condition: 1,
        status,
        collab_cost: REQUEST_PRICES.collab,
      });
      const amount = 1000 + 100 * i;
      shelf.tips.push({
        tip_id: this.id(),
        user_id: fan.id,
        packageId,
        order_id: `seed-tip-${fan.id}-${i}`,
        name: fan.name,
        profile_pic: fan.profile_pic,
        mobile_no: fan.mobile_no,
        description: `Thank you for the music, note ${i}`,
        txn_amount: amount,
        tip_price: Math.trunc(amount * 1.35),
        created_on: serverDateTime(at),
      });
    }
    return shelf;
  }
}
