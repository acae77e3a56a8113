import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { UserData } from '../models/userinfo';
import type { BuildContext } from '../toolkit/build_context';
import { API } from './API';
import { Reply, replyOf, SOMETHING_WENT_WRONG } from './reply';
import { serverReporter } from './reporter';

export const REQUEST_TIMEOUT_MS = 90_000;
export const INSUFFICIENT_COINS = 'Insufficient coins. Please recharge your wallet';

/** A multipart form body from a map of values, sent as text. */
export function formData(fields: Record<string, string | number | boolean | null | undefined>): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value == null ? '' : String(value));
  return form;
}

function client(authorization: string, json = false): AxiosInstance {
  const dio = axios.create();
  dio.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    config.timeout = GetDio.timeoutMs;
    // A time-out is then told apart from a cancelled request.
    config.transitional = { ...config.transitional, clarifyTimeoutError: true };
    config.maxRedirects = 5;
    // The bearer header is the credential, never a cookie: no XSRF header to read, and the
    // browser's cookie store would hold every request back a task or more while it is asked.
    config.withXSRFToken = false;
    config.baseURL = API.BaseUrl;
    // Replaces whatever the caller set: the client decides who it speaks for.
    config.headers.set('authorization', authorization);
    if (json) config.headers.set('content-type', 'application/json');
    return config;
  });
  return dio;
}

/** The browser's adapter reports ERR_NETWORK; Node's passes the socket's own error on as the cause. */
function isConnectionFailure(error: AxiosError): boolean {
  if (error.code === AxiosError.ERR_NETWORK) return true;
  const cause: unknown = error.cause;
  return (
    typeof cause === 'object' &&
    cause !== null &&
    typeof (cause as { syscall?: unknown }).syscall === 'string'
  );
}

/** Error replies come back as ordinary replies; only a failure without a reply fails the call. */
function replyOrFail(error: unknown): AxiosResponse {
  if (error instanceof AxiosError && error.response) return error.response;
  throw error;
}

/**
 * The last word on every reply: a request made for a screen's state that is
 * gone by the time the reply comes never settles, so the code awaiting it does
 * not run. What the client itself does with the reply (overlay, dialogs) has
 * happened before.
 */
function forLifetimeOf(dio: AxiosInstance, context: BuildContext | undefined): AxiosInstance {
  const lifetime = context?.lifetime;
  if (lifetime) {
    dio.interceptors.response.use(
      (response) => lifetime.guard(Promise.resolve(response)),
      (error: unknown) =>
        lifetime.guard(Promise.reject(error instanceof Error ? error : new Error(String(error)))),
    );
  }
  return dio;
}

/**
 * The three kinds of server client. Each call makes a fresh client for one
 * request; the authenticated one also raises and clears the loading overlay
 * and tells of server errors itself, through the app's reporter, so its
 * callers act on status 200 only.
 */
export class GetDio {
  /** Every request's time-out; tests lower it to see one fire. */
  static timeoutMs = REQUEST_TIMEOUT_MS;

  /** `context`, when given, ties the request to that screen's state. */
  static getDio(context?: BuildContext): AxiosInstance {
    const dio = client('Bearer ');
    dio.interceptors.response.use((r) => r, replyOrFail);
    return forLifetimeOf(dio, context);
  }

  static getDioFcm(serverKey: string): AxiosInstance {
    const dio = client(`key=${serverKey}`, true);
    dio.interceptors.response.use((r) => r, replyOrFail);
    return dio;
  }

  /**
   * `isMessageShowLogout` false: no overlay, and 400 and 401 replies are left
   * untold. `tellsEveryFailure`: the client also tells of every other error
   * reply (a refusal's message, else "Something went wrong"; a 401 signs out
   * once its dialog is closed), for a caller that must not stay silent; its
   * callers never tell of a failure themselves.
   */
  static getDioCall(
    context: BuildContext,
    {
      isMessageShowLogout = true,
      tellsEveryFailure = false,
    }: { isMessageShowLogout?: boolean; tellsEveryFailure?: boolean } = {},
  ) {
    const report = serverReporter();
    const user: UserData | null = report.users(context).userData;
    if (!user) throw new Error('A signed-in user is needed for this request');
    const showError = (message: unknown) => report.errorDialog(context, message);

    const dio = client(`Bearer ${user.token ?? ''}`);
    if (isMessageShowLogout) report.loading(context, true);

    dio.interceptors.response.use(
      (response) => {
        if (response.status === 200) {
          report.loading(context, false);
        } else {
          void showError('Something went wrong');
          if (isMessageShowLogout) report.loading(context, false);
        }
        return response;
      },
      (error: unknown) => {
        const response = error instanceof AxiosError ? error.response : undefined;
        if (!response && error instanceof AxiosError) {
          if (error.code === AxiosError.ETIMEDOUT) void showError(AxiosError.ETIMEDOUT);
          else if (isConnectionFailure(error)) void showError('no internet');
        }
        const status = response?.status;
        if (isMessageShowLogout && status === 401) {
          void showError(Reply.of(response!).message).then(() => report.signOut(context));
        } else if (isMessageShowLogout && status === 400) {
          const message = Reply.of(response!).message;
          if (message === INSUFFICIENT_COINS) report.insufficientCoins(context, user);
          else void showError(message);
        } else if (tellsEveryFailure && response) {
          const reply = Reply.of(response);
          const shown = showError(reply.problem);
          if (reply.kind === 'unauthorized') void shown.then(() => report.signOut(context));
        }
        if (isMessageShowLogout) report.loading(context, false);
        return replyOrFail(error);
      },
    );
    return forLifetimeOf(dio, context);
  }
}

/**
 * The profile picture's upload, on a client of its own that tells of its
 * replies itself: every status below 500 is a reply; a 401 signs out, then
 * shows its message; a 400 shows its message; any other but 200 "Something
 * went wrong". No reply, or a status of 500 or more, resolves null and tells
 * nothing, and nothing is told once the context's state is gone.
 */
export async function uploadPicture(
  context: BuildContext,
  url: string,
  body: FormData,
  {
    token,
    onUploadProgress,
  }: { token: string | null; onUploadProgress: (event: AxiosProgressEvent) => void },
): Promise<Reply | null> {
  const request = axios.create().post(url, body, {
    headers: { authorization: `Bearer ${token ?? ''}` },
    // Only Node's adapter heeds this; a browser follows a redirect before the page hears of it.
    maxRedirects: 0,
    validateStatus: (status) => status < 500,
    timeout: REQUEST_TIMEOUT_MS,
    onUploadProgress,
  });
  const reply = await replyOf(request);
  if (reply === null || context.lifetime?.isEnded) return reply;
  const report = serverReporter();
  switch (reply.kind) {
    case 'ok':
      break;
    case 'unauthorized':
      void report.signOut(context);
      void report.errorDialog(context, reply.message);
      break;
    case 'badRequest':
      void report.errorDialog(context, reply.message);
      break;
    case 'other':
      void report.errorDialog(context, SOMETHING_WENT_WRONG);
  }
  return reply;
}
