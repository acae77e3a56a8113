import type { AxiosResponse } from 'axios';
import { isJsonMap } from '../../modal/parse';
import { GetDio, formData } from '../../project_setting/dio';
import { LoadingProvider } from '../../provider/loading_provider';
import type { BuildContext } from '../../toolkit/build_context';
import type { Route } from '../../toolkit/navigator';
import { Navigator, showDialog } from '../../toolkit/navigator_view';
import { showDisplayAlert } from '../../utils/display_alert_widget';
import { FireBase } from '../../utils/otp/auth';
import { showErrorDialog } from '../../widgets/dialogs';

export const VERIFICATION_FAILED = 'Something has gone wrong, please try later';
export const NO_REPLY = 'No reply from the server. Please check your connection and try again.';
export const CODE_SCREEN_DELAY_MS = 1000;
export const ALERT_CLOSE_DELAY_MS = 2000;

export type FormFields = Record<string, string>;

/** The reply's "message", or nothing. */
export function messageOf(response: AxiosResponse): unknown {
  return isJsonMap(response.data) ? response.data.message : undefined;
}

/** Replies of every status come back; only a request without a reply gives null. */
export async function postForm(url: string, fields: FormFields): Promise<AxiosResponse | null> {
  try {
    return await GetDio.getDio().post(url, formData(fields));
  } catch {
    return null;
  }
}

/** The proof of the verified phone number or Google account, for the server to check. */
export async function currentIdToken(): Promise<string | null> {
  try {
    return (await FireBase.auth.currentUser?.getIdToken()) ?? null;
  } catch {
    return null;
  }
}

export function setLoading(context: BuildContext, loading: boolean): void {
  context.read(LoadingProvider).setLoading(loading);
}

export function showError(context: BuildContext, message: unknown): void {
  void showDialog(context, (d) => showErrorDialog(message, d));
}

/**
 * Shows the red alert bar and closes that bar early after `delay`, if it is
 * still there; whatever else is on top by then stays.
 */
export function showAlertClosedEarly(
  context: BuildContext,
  message: string,
  delay = ALERT_CLOSE_DELAY_MS,
): ReturnType<typeof setTimeout> {
  const navigator = Navigator.of(context);
  showDisplayAlert(context, message);
  const bar: Route | null = navigator.top?.kind === 'alertBar' ? navigator.top : null;
  return setTimeout(() => {
    if (!bar?.isActive) return;
    if (bar.isCurrent) navigator.pop();
    else navigator.removeRoute(bar);
  }, delay);
}

/** Closes the screen of `context` even when a dialog or alert bar lies over it. */
export function closeOwnRoute(context: BuildContext): void {
  const navigator = Navigator.of(context);
  const route = context.route;
  if (!route || !route.isActive) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}
