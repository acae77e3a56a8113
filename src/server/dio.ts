import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { UserData } from '../models/userinfo';
import { LoadingProvider } from '../provider/loading_provider';
import { UserDataProvider } from '../provider/user_data_provider';
import type { BuildContext } from '../toolkit/build_context';
import { showDialog } from '../toolkit/modal_routes';
import { ShareMananer } from '../utils/ShareManager';
import { purchadeBottomSheet } from '../widgets/coin_sheets';
import { showErrorDialog } from '../widgets/dialogs';
import { API } from './API';
import { Reply } from './reply';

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
 * and reports server errors itself, so its callers act on status 200 only.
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

  static getDioCall(
    context: BuildContext,
    { isMessageShowLogout = true }: { isMessageShowLogout?: boolean } = {},
  ) {
    const user: UserData | null = context.read(UserDataProvider).userData;
    if (!user) throw new Error('A signed-in user is needed for this request');
    const loading = context.read(LoadingProvider);
    const showError = (message: unknown) => showDialog(context, (d) => showErrorDialog(message, d));

    const dio = client(`Bearer ${user.token ?? ''}`);
    if (isMessageShowLogout) loading.setLoading(true);

    dio.interceptors.response.use(
      (response) => {
        if (response.status === 200) {
          loading.setLoading(false);
        } else {
          void showError('Something went wrong');
          if (isMessageShowLogout) loading.setLoading(false);
        }
        return response;
      },
      (error: unknown) => {
        const response = error instanceof AxiosError ? error.response : undefined;
        if (!response && error instanceof AxiosError) {
          if (error.code === AxiosError.ETIMEDOUT) void showError(AxiosError.ETIMEDOUT);
          else if (isConnectionFailure(error)) void showError('no internet');
        }
        if (isMessageShowLogout && response?.status === 401) {
          void showError(Reply.of(response).message).then(() => ShareMananer.logOut(context));
        } else if (isMessageShowLogout && response?.status === 400) {
          const message = Reply.of(response).message;
          if (message === INSUFFICIENT_COINS) void purchadeBottomSheet(context, user);
          else void showError(message);
        }
        if (isMessageShowLogout) loading.setLoading(false);
        return replyOrFail(error);
      },
    );
    return forLifetimeOf(dio, context);
  }
}
