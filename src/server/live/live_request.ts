import axios, { AxiosError } from 'axios';
import { isJsonMap, textForm, type JsonMap } from '../../models/parse';
import { pageSettings } from '../../tenant/page_settings';
import { API } from '../API';
import type { BuildContext } from '../../toolkit/build_context';
import { debugLog } from '../../utils/debug_log';
import { serverReporter } from '../reporter';

/** Points the live-stream requests at the staging server instead of the tenant's. */
export const isStaging: boolean = false;

/** The base every live-stream path is appended to; read per request, since the tenant is applied after start. */
export function API_BASE_URL(): string {
  if (!isStaging) return API.BaseUrl;
  const base = pageSettings.liveStagingApiBase;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The server's exact words for a short balance on a gift or a guest request. */
export const NOT_ENOUGH_COINS = 'Not Enough Coins. Please purchase more coins';

/** A form value; null, undefined and numbers that are no whole number are left out of the form. */
export type FieldValue = number | string | null | undefined;

/** How a class tells of a 400 or 401 reply; each shows the reply's "message" as text. */
export type Show =
  /** An alert with the class's title; only "OK" closes it. */
  | { alert: string }
  | 'toast'
  | 'errorDialog'
  /** For the server's exact short-balance words the yes/no question that leads to the wallet; any other as `rechargeOr` says. */
  | { rechargeOr: Show };

/** A class's failure table: data, told through the app's reporter. */
export interface FailureTable {
  /** Its callers raise the overlay before the call, so every client error takes it down first. */
  closesOverlay?: boolean;
  on400: Show;
  on401: Show;
  /** Any other error status: a fixed text as the overlay's error message; null shows nothing. */
  other: string | null;
}

export interface LiveRequest<T> {
  method: 'GET' | 'POST';
  path: string;
  /** In the order they are sent; GET sends none. */
  fields?: Array<[string, FieldValue]>;
  parse: (body: JsonMap) => T;
  failures: FailureTable;
}

/** The multipart form: numbers in decimal, a field without a value left out. */
export function liveForm(fields: Array<[string, FieldValue]>): FormData {
  const form = new FormData();
  for (const [key, value] of fields) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'number') {
      // Every number of these forms is a count or an id; a NaN from an unreadable id is no value.
      if (Number.isInteger(value)) form.append(key, BigInt(value).toString());
      continue;
    }
    form.append(key, value);
  }
  return form;
}

function parseBody<T>(request: LiveRequest<T>, body: unknown): T {
  if (!isJsonMap(body)) throw new TypeError(`${request.path}: the reply is not a JSON object`);
  return request.parse(body);
}

/**
 * One live-stream request on a client of its own (never the shared one: no
 * sign-out on 401, no overlay of its own). A 200 is parsed whatever its
 * `success`; another 2xx gives null; 400 and 401 show the class's message and
 * still give the parsed error body; another status shows its fixed text and
 * gives null; no reply at all fails the call and shows nothing.
 */
export async function sendLiveRequest<T>(context: BuildContext, request: LiveRequest<T>): Promise<T | null> {
  const outcome = attempt(context, request);
  return context.lifetime ? context.lifetime.guard(outcome) : outcome;
}

async function attempt<T>(context: BuildContext, request: LiveRequest<T>): Promise<T | null> {
  const url = API_BASE_URL() + request.path;
  debugLog(`live request: ${request.method} ${url}`);
  let response;
  try {
    const token = serverReporter().users(context).userData?.token;
    if (token === null || token === undefined) throw new Error('No signed-in user for this request');
    const client = axios.create({
      maxRedirects: 5,
      validateStatus: (status) => status >= 200 && status < 300,
    });
    response = await client.request<unknown>({
      method: request.method,
      url,
      headers: { authorization: `Bearer ${token}` },
      data: request.method === 'POST' ? liveForm(request.fields ?? []) : undefined,
    });
  } catch (error) {
    if (error instanceof AxiosError) return failed(context, request, error);
    debugLog(`live request ${request.path} not sent: ${String(error)}`);
    return null;
  }
  if (response.status !== 200) return null;
  try {
    return parseBody(request, response.data);
  } catch (error) {
    debugLog(`live request ${request.path}: ${String(error)}`);
    return null;
  }
}

function failed<T>(context: BuildContext, request: LiveRequest<T>, error: AxiosError): T | null {
  const { failures } = request;
  const report = serverReporter();
  if (failures.closesOverlay) report.dismissOverlay();
  const reply = error.response;
  debugLog(`live request ${request.path} failed: ${error.message}`);
  if (!reply) throw error;
  const live = !context.lifetime?.isEnded;
  const body: unknown = reply.data;
  if (reply.status === 400 || reply.status === 401) {
    if (isJsonMap(body) && live) {
      const message = textForm(Object.hasOwn(body, 'message') ? body.message : null);
      show(context, reply.status === 400 ? failures.on400 : failures.on401, message);
    }
    return parseBody(request, body);
  }
  if (live && failures.other !== null) report.overlayError(failures.other);
  return null;
}

function show(context: BuildContext, shown: Show, message: string): void {
  const report = serverReporter();
  if (shown === 'toast') report.toast(message);
  else if (shown === 'errorDialog') void report.errorDialog(context, message);
  else if ('alert' in shown) report.alert(context, shown.alert, message);
  else if (message === NOT_ENOUGH_COINS) report.rechargeQuestion(context, message);
  else show(context, shown.rechargeOr, message);
}
