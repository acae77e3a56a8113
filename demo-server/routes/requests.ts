import { randomUUID } from 'node:crypto';
import { FIELD_LIMITS, tooLongMessage } from '../../src/models/field_limits.ts';
import type { DemoUser } from '../data.ts';
import { json, type Reply } from '../http.ts';
import type { RouteModule } from '../server.ts';
import type { Stores } from '../stores/index.ts';
import {
  COLLAB_PLATFORMS,
  COLLAB_TYPES,
  REQUEST_PRICES,
  VIDEO_CALL_PRICES,
  type Fan,
} from '../stores/requests.ts';

/** The app opens the recharge sheet on exactly these words. */
export const INSUFFICIENT_COINS = 'Insufficient coins. Please recharge your wallet';

/** What the wallet history calls each charge. */
export const PURPOSES = { call: 'Video Call', byte: 'RU Dize', collab: 'DE Dudizo' } as const;

/**
 * Shares its keys with PURPOSES; the tests look both up by the kind of request.
 */
export const SENT = {
  call: 'Your video call request has been sent. The team will confirm the time with you.',
  byte: 'Your RU Dize request has been sent. The team will get back to you within 72 hrs.',
  collab: 'Your DE Dudizo request has been sent. The team will get back to you within 72 hrs.',
} as const;

/** A local date-time as the app sends it, to the millisecond (microseconds may follow). */
const LOCAL_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}(\d{3})?$/;
const WHOLE = /^[0-9]{1,15}$/;
/** The last day the forms' date dialog offers (1 January 2101). */
export const LAST_REQUEST_DAY = '2101-01-01';
const MAX_FIELD = FIELD_LIMITS.requestContact;
const MAX_MESSAGE = FIELD_LIMITS.requestMessage;

/**
 * A short balance goes out this way too, so clients tell refusals apart by their message, not by
 * status.
 */
const refuse = (message: string): Reply => json(400, { success: 0, message });

/**
 * Narrows the account to the five fields handed to the store, so the rest of the user record stays
 * behind.
 */
function fanOf(user: DemoUser): Fan {
  return {
    id: user.id,
    name: user.name,
    profile_pic: user.profile_pic,
    email: user.email,
    mobile_no: user.mobile_no,
  };
}

/**
 * The contact details come from the form, so they may differ from those in the account.
 */
interface Common {
  email: string;
  mobile_no: string;
  date: string;
}

/** The checks every paid request shares; a refusal, or the fields it keeps. */
function commonFields(form: Record<string, string>, user: DemoUser, now: number): Reply | Common {
  if (form.user_id !== String(user.id)) return refuse('This request is not for the signed-in user.');
  if (form.terms_condition !== '1') return refuse('Please agree to terms & condition');
  const { email = '', mobile_no = '', date = '' } = form;
  if (email === '' || mobile_no === '') return refuse('Please fill all fields');
  if (email.length > MAX_FIELD) return refuse(tooLongMessage('Email', MAX_FIELD));
  if (mobile_no.length > MAX_FIELD) return refuse(tooLongMessage('Mobile number', MAX_FIELD));
  if (!LOCAL_DATE_TIME.test(date) || Number.isNaN(Date.parse(date)))
    return refuse('Please choose a valid date.');
  if (!withinOfferedDays(date.slice(0, 10), now))
    return refuse('Please choose a date from today to 1 January 2101.');
  return { email, mobile_no, date };
}

/**
 * Whether a day (YYYY-MM-DD, the fan's local calendar) lies from today to the forms' last day.
 * The fan's zone is unknown here: today is the earliest date any zone has now.
 */
export function withinOfferedDays(day: string, now: number): boolean {
  const earliestToday = new Date(now - 12 * 60 * 60 * 1000).toISOString().slice(0, 10);
  return day >= earliestToday && day <= LAST_REQUEST_DAY;
}

/** The form's cost must be the server's own figure; it never decides the charge. */
function costMismatch(sent: string | undefined, price: number): Reply | null {
  if (sent === undefined || !WHOLE.test(sent) || Number(sent) !== price)
    return refuse(`The price of this request is ${price} coins. Please reopen the form and try again.`);
  return null;
}

/** Charges `coins` once; on a short balance nothing is recorded. */
function charge(stores: Stores, user: DemoUser, coins: number, purpose: string): boolean {
  // A new UUID on every call keeps two requests for the same amount from sharing a reference. No
  // tax is added, so the coins also serve as the amount with tax.
  const move = stores.ledger.debit(user.id, coins, `request-${randomUUID()}`, {
    purpose,
    amountWithTax: coins,
  });
  return move.ok;
}

/**
 * Reads the balance at the time of the call, so it belongs after the debit: 450 less a call at 200
 * gives data 250.
 */
const sent = (stores: Stores, user: DemoUser, message: string): Reply =>
  json(200, { success: 1, message, data: stores.ledger.balance(user.id) });

/**
 * The paid requests: private-call bookings, personal videos and collaborations. The user comes
 * from the token and must be the one the form names; every price is the server's own.
 */
export const requestRoutes: RouteModule = (router) => {
  router.on(
    'GET',
    '/api/video-call/get-video-price',
    () =>
      json(200, {
        success: 1,
        message: 'Video call prices fetched successfully',
        data: VIDEO_CALL_PRICES.map((p) => ({ ...p })),
      }),
    { auth: true },
  );

  router.on(
    'POST',
    '/api/video-call/create-video-request',
    ({ form, stores, tenant, user }) => {
      const common = commonFields(form, user!, Date.now());
      if ('status' in common) return common;
      const price = VIDEO_CALL_PRICES.find((p) => p.duration === form.duration);
      if (!price) return refuse('Please choose a call duration from the list.');
      const mismatch = costMismatch(form.call_cost, price.call_cost);
      if (mismatch) return mismatch;
      if (!charge(stores, user!, price.call_cost, PURPOSES.call)) return refuse(INSUFFICIENT_COINS);
      stores.requests.addCall(tenant.packageId, fanOf(user!), {
        ...common,
        duration: price.duration,
        call_cost: price.call_cost,
      });
      return sent(stores, user!, SENT.call);
    },
    { auth: true },
  );

  router.on(
    'POST',
    '/api/byte/create-byte-request',
    ({ form, stores, tenant, user }) => {
      const common = commonFields(form, user!, Date.now());
      if ('status' in common) return common;
      const message = form.byte_desc ?? '';
      if (message === '') return refuse('Please fill all fields');
      if (message.length > MAX_MESSAGE) return refuse(tooLongMessage('Message', MAX_MESSAGE));
      const mismatch = costMismatch(form.byte_cost, REQUEST_PRICES.byte);
      if (mismatch) return mismatch;
      if (!charge(stores, user!, REQUEST_PRICES.byte, PURPOSES.byte)) return refuse(INSUFFICIENT_COINS);
      stores.requests.addByte(tenant.packageId, fanOf(user!), {
        ...common,
        byte_desc: message,
        byte_cost: REQUEST_PRICES.byte,
      });
      return sent(stores, user!, SENT.byte);
    },
    { auth: true },
  );

  router.on(
    'POST',
    '/api/collab/create-collab-request',
    ({ form, stores, tenant, user }) => {
      const common = commonFields(form, user!, Date.now());
      if ('status' in common) return common;
      const type = COLLAB_TYPES.find((t) => t === form.collab_type);
      const platform = COLLAB_PLATFORMS.find((p) => p === form.collab_on);
      if (!type) return refuse('Please choose a collaboration type from the list.');
      if (!platform) return refuse('Please choose a social platform from the list.');
      const mismatch = costMismatch(form.collab_cost, REQUEST_PRICES.collab);
      if (mismatch) return mismatch;
      if (!charge(stores, user!, REQUEST_PRICES.collab, PURPOSES.collab)) return refuse(INSUFFICIENT_COINS);
      stores.requests.addCollab(tenant.packageId, fanOf(user!), {
        ...common,
        collab_type: type,
        collab_on: platform,
        collab_cost: REQUEST_PRICES.collab,
      });
      return sent(stores, user!, SENT.collab);
    },
    { auth: true },
  );
};
