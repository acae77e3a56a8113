/*
 * Serves four GET routes through which a signed-in fan reads back their own past requests and
 * tips. One table gives each route its address, its success message and a function that reads and
 * shapes its rows, and a loop registers the same handler for every entry. The handler parses page
 * and limit, reads the fan's rows from the request store under the tenant's package id, and cuts
 * one page out of them. It keeps no state of its own between requests.
 */
import { json, type Json } from '../http.ts';
import type { RouteModule } from '../server.ts';
import {
  pageOf,
  type ByteRequest,
  type CollabRequest,
  type Fan,
  type RequestStore,
  type TipRecord,
  type VideoCallBooking,
} from '../stores/requests.ts';

/** The largest page the server hands out, whatever the app asks. */
export const MOST_PER_PAGE = 100;

/**
 * Allows one to nine digits without a leading zero: 12 passes, while 012, +1 and 1e3 do not. The
 * cap keeps even the product with the largest limit, about 1e11, an exact integer.
 */
const COUNT = /^[1-9][0-9]{0,8}$/;

/** A query value of digits from 1; null for anything else (absent, 0, signs, fractions). */
function count(value: string | null): number | null {
  return value !== null && COUNT.test(value) ? Number(value) : null;
}

// The records as the tenant's server sends them: its own keys, never the store's tenant key.
const callJson = (b: VideoCallBooking): Json => ({
  video_id: b.video_id,
  user_id: b.user_id,
  name: b.name,
  profile_pic: b.profile_pic,
  email: b.email,
  mobile_no: b.mobile_no,
  date: b.date,
  duration: b.duration,
  status: b.status,
  call_cost: b.call_cost,
});

/**
 * Fields are copied by name, so one added to the store's record stays out of the answer until it
 * is listed here as well.
 */
const byteJson = (r: ByteRequest): Json => ({
  vx_byte: r.vx_byte,
  user_id: r.user_id,
  email: r.email,
  mobile_no: r.mobile_no,
  date: r.date,
  byte_desc: r.byte_desc,
  terms_condition: r.terms_condition,
  status: r.status,
  byte_cost: r.byte_cost,
  created_on: r.created_on,
  updated_on: r.updated_on,
});

const collabJson = (r: CollabRequest): Json => ({
  collab_id: r.collab_id,
  user_id: r.user_id,
  email: r.email,
  mobile_no: r.mobile_no,
  date: r.date,
  collab_type: r.collab_type,
  collab_on: r.collab_on,
  terms_condition: r.terms_condition,
  status: r.status,
  collab_cost: r.collab_cost,
  created_on: r.created_on,
  updated_on: r.updated_on,
});

/**
 * The one row shape without a date: created_on is the only time a tip carries.
 */
const tipJson = (t: TipRecord): Json => ({
  tip_id: t.tip_id,
  user_id: t.user_id,
  order_id: t.order_id,
  name: t.name,
  profile_pic: t.profile_pic,
  mobile_no: t.mobile_no,
  description: t.description,
  txn_amount: t.txn_amount,
  tip_price: t.tip_price,
  created_on: t.created_on,
});

interface History {
  path: string;
  message: string;
  /**
   * Must return the whole history in display order, since the route does the paging afterwards.
   */
  rows(store: RequestStore, packageId: string, fan: Fan): readonly Json[];
}

const HISTORIES: History[] = [
  {
    path: '/api/video-call/get-video-requests',
    message: 'Video call requests fetched successfully',
    rows: (store, tenant, fan) => store.calls(tenant, fan).map(callJson),
  },
  {
    path: '/api/byte/get-byte-requests',
    message: 'Byte requests fetched successfully',
    rows: (store, tenant, fan) => store.bytes(tenant, fan).map(byteJson),
  },
  {
    path: '/api/collab/get-collab-requests',
    message: 'Collab requests fetched successfully',
    rows: (store, tenant, fan) => store.collabs(tenant, fan).map(collabJson),
  },
  {
    path: '/api/user-tip/get-tip-details',
    message: 'Tip details fetched successfully',
    rows: (store, tenant, fan) => store.tips(tenant, fan).map(tipJson),
  },
];

/** The signed-in fan's own request histories, a page at a time, newest first. */
export const requestHistoryRoutes: RouteModule = (router) => {
  for (const history of HISTORIES) {
    router.on(
      'GET',
      history.path,
      ({ url, stores, tenant, user }) => {
        const page = count(url.searchParams.get('page'));
        const limit = count(url.searchParams.get('limit'));
        // A limit that is too large is refused, not lowered: 100 passes and 101 gets the 400.
        if (page === null || limit === null || limit > MOST_PER_PAGE)
          return json(400, {
            message: `page and limit must be whole numbers from 1 (limit at most ${MOST_PER_PAGE})`,
          });
        // user is asserted to be present because the route is registered with auth: true; the
        // handler depends on that option.
        const rows = history.rows(stores.requests, tenant.packageId, user!);
        const { nextPage, data } = pageOf(rows, page, limit);
        return json(200, { success: 1, message: history.message, nextPage, data: [...data] });
      },
      { auth: true },
    );
  }
};
