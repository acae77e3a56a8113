import type { AxiosResponse } from 'axios';
import type { ReactNode } from 'react';
import { isJsonMap } from '../../modal/parse';
import { GetDio, formData } from '../../project_setting/dio';
import { LoadingProvider } from '../../provider/loading_provider';
import type { StreamSubscription } from '../../toolkit/broadcast_stream';
import type { BuildContext } from '../../toolkit/build_context';
import type { Route } from '../../toolkit/navigator';
import { Navigator, showDialog } from '../../toolkit/navigator_view';
import { AppRoutes } from '../../utils/app_routes';
import { showDisplayAlert } from '../../utils/display_alert_widget';
import { FireBase, FirebasePhoneAuth, PhoneAuthState } from '../../utils/otp/auth';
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

/** One verification a page started: its map and what its states have done so far. */
export interface PhoneFlow<M> {
  map: M;
  subscription: StreamSubscription;
  codeScreenOpened: boolean;
}

/** The page a verification runs for, read when each state arrives. */
interface FlowHost {
  readonly context: BuildContext;
  readonly mounted: boolean;
}

/**
 * A page's phone verification: the code screen once the code is sent, the
 * alert bar when it fails. Each start replaces the earlier one, whose states
 * no longer count.
 */
export class PhoneVerification<M> {
  private flow: PhoneFlow<M> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly host: FlowHost,
    private readonly codeScreen: (flow: PhoneFlow<M>) => ReactNode,
    private readonly onVerified: (flow: PhoneFlow<M>) => void = () => {},
  ) {}

  get current(): PhoneFlow<M> | null {
    return this.flow;
  }

  start(map: M, phoneNumber: string): void {
    setLoading(this.host.context, true);
    this.stop();
    void FirebasePhoneAuth.instantiate(phoneNumber);
    const flow: PhoneFlow<M> = {
      map,
      codeScreenOpened: false,
      subscription: FirebasePhoneAuth.stateStream.listen((state) => this.onState(flow, state)),
    };
    this.flow = flow;
  }

  private onState(flow: PhoneFlow<M>, state: PhoneAuthState): void {
    if (this.flow !== flow || !this.host.mounted) return;
    const context = this.host.context;
    switch (state) {
      case PhoneAuthState.CodeSent: {
        if (flow.codeScreenOpened) return;
        flow.codeScreenOpened = true;
        setLoading(context, false);
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          if (this.flow === flow) AppRoutes.goto(this.host.context, this.codeScreen(flow));
        }, CODE_SCREEN_DELAY_MS);
        this.timers.add(timer);
        return;
      }
      case PhoneAuthState.Error:
      case PhoneAuthState.Failed:
        setLoading(context, false);
        this.timers.add(showAlertClosedEarly(context, VERIFICATION_FAILED));
        return;
      case PhoneAuthState.Verified:
        this.onVerified(flow);
        return;
      case PhoneAuthState.AutoRetrievalTimeOut:
        return;
    }
  }

  /** Stops listening to `flow`, if it is still the current one. */
  finish(flow: PhoneFlow<M>): void {
    if (this.flow === flow) this.stop();
  }

  stop(): void {
    this.flow?.subscription.cancel();
    this.flow = null;
  }

  dispose(): void {
    // A page closed mid-way (the browser's back) leaves no overlay over the next one.
    if (this.flow) setLoading(this.host.context, false);
    this.stop();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
