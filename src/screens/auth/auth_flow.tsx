import type { ReactNode } from 'react';
import { GetDio, formData } from '../../server/dio';
import { replyOf, type Reply } from '../../server/reply';
import { LoadingProvider } from '../../provider/loading_provider';
import type { StreamSubscription } from '../../toolkit/broadcast_stream';
import type { BuildContext } from '../../toolkit/build_context';
import type { Route } from '../../toolkit/navigator';
import { Navigator } from '../../toolkit/navigator_view';
import { showDialog } from '../../toolkit/modal_routes';
import { AppRoutes } from '../../utils/app_routes';
import { showDisplayAlert } from '../../utils/display_alert_widget';
import { FireBase, FirebasePhoneAuth, PhoneAuthState } from '../../utils/otp/auth';
import { showErrorDialog } from '../../widgets/dialogs';

export const VERIFICATION_FAILED = 'Something has gone wrong, please try later';
export const CODE_SCREEN_DELAY_MS = 1000;
export const ALERT_CLOSE_DELAY_MS = 2000;

export type FormFields = Record<string, string>;

/** Posts a form with the plain client for the page of `context`; null when no reply came. */
export function postForm(context: BuildContext, url: string, fields: FormFields): Promise<Reply | null> {
  return replyOf(GetDio.getDio(context).post(url, formData(fields)));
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
 * still there; whatever else is on top by then stays. The bar belongs to the
 * app's stack, so the close runs whether or not the page is still open.
 */
export function showAlertClosedEarly(
  context: BuildContext,
  message: string,
  delay = ALERT_CLOSE_DELAY_MS,
): void {
  const navigator = Navigator.of(context);
  showDisplayAlert(context, message);
  const bar: Route | null = navigator.top?.kind === 'alertBar' ? navigator.top : null;
  setTimeout(() => {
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

/** The page a verification runs for (its state), read when each state arrives. */
interface FlowHost {
  readonly context: BuildContext;
  readonly mounted: boolean;
  setTimeout(callback: () => void, ms: number): () => void;
}

/**
 * A page's phone verification: the code screen once the code is sent, the
 * alert bar when it fails. Each start replaces the earlier one, whose states
 * no longer count.
 */
export class PhoneVerification<M> {
  private flow: PhoneFlow<M> | null = null;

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
        this.host.setTimeout(() => {
          if (this.flow === flow) AppRoutes.goto(this.host.context, this.codeScreen(flow));
        }, CODE_SCREEN_DELAY_MS);
        return;
      }
      case PhoneAuthState.Error:
      case PhoneAuthState.Failed:
        setLoading(context, false);
        showAlertClosedEarly(context, VERIFICATION_FAILED);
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
  }
}
