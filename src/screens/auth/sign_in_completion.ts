import { isJsonMap, textForm } from '../../models/parse';
import { UserData } from '../../models/userinfo';
import type { DocumentData } from '../../platform/firestore/types';
import { API } from '../../server/API';
import { NO_REPLY, problemOf, replyOf } from '../../server/reply';
import { formData, GetDio } from '../../server/dio';
import { ProjectSetting } from '../../tenant/project_setting';
import { LoadingProvider } from '../../provider/loading_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import type { BuildContext } from '../../toolkit/build_context';
import { showDialog } from '../../toolkit/modal_routes';
import { AppRoutes } from '../../utils/app_routes';
import { screenFactory } from '../../utils/screen_registry';
import { ShareMananer } from '../../utils/ShareManager';
import { showErrorDialog } from '../../widgets/dialogs';

export type SignInVariant = 'password' | 'socialLogin' | 'socialRegistration';

interface CommonArgs {
  /** The body of the sign-in reply that came back with status 200: `{ data, token }`. */
  body: unknown;
  /** The push token sent with the sign-in request, in its text form ("null" when there was none). */
  pushToken: string;
  /** The signing-in page's context. */
  context: BuildContext;
}

/**
 * What each way in passes:
 * - `password`: the login page; `rememberMe` is read when the user is about to be stored;
 * - `socialLogin`: a known Google user on the welcome page;
 * - `socialRegistration`: the registration page's Google mode, with the Firebase user's uid.
 */
export type SignInCompletionArgs = CommonArgs &
  (
    | { variant: 'password'; rememberMe: () => boolean }
    | { variant: 'socialLogin' }
    | { variant: 'socialRegistration'; socialId: string }
  );

export const LOGIN_METHODS: Record<SignInVariant, string> = {
  password: 'Mobile-Email-With-Password',
  socialLogin: 'Social',
  socialRegistration: 'Social',
};

export const COMPLETION_FAILED = 'Signing in could not be finished. Please try again.';

/** A directory call that has not answered within the requests' time-out. */
export class NoReplyError extends Error {
  constructor() {
    super(NO_REPLY);
  }
}

/** `call`, failed with `NoReplyError` when it has not settled within the requests' time-out. */
export function withinReplyTime<T>(call: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoReplyError()), GetDio.timeoutMs);
    call.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error: unknown) => (
        clearTimeout(timer),
        reject(error instanceof Error ? error : new Error(String(error)))
      ),
    );
  });
}

function directoryFields(user: UserData, args: SignInCompletionArgs): DocumentData {
  const fields: DocumentData = {
    name: textForm(user.name),
    email: textForm(user.email),
    id: user.id,
    fcm: args.pushToken,
    isOnline: true,
    profileImg: textForm(user.profile_pic),
  };
  if (args.variant !== 'socialLogin') fields.lastMessage = '';
  if (args.variant === 'socialRegistration') fields.socialId = args.socialId;
  return fields;
}

async function reportToAnalytics(context: BuildContext, user: UserData, method: string): Promise<void> {
  const info = await context.platform.packageInfo.fromPlatform();
  const analytics = API.analytics;
  await analytics.setUserId(user.id);
  await analytics.logLogin(method);
  await analytics.setAnalyticsCollectionEnabled(false);
  const properties: Array<[string, string | null]> = [
    ['Name', user.name],
    ['Mobile', user.mobile_no],
    ['email', user.email],
    ['coins', user.total_coins === null ? null : String(user.total_coins)],
    ['version', info.version],
    ['buildNumber', info.buildNumber],
  ];
  for (const [name, value] of properties) await analytics.setUserProperty(name, value);
}

function destination() {
  if (ProjectSetting.isOtherTheme) return screenFactory('MusicNavigationScreen')();
  if (ProjectSetting.isForWebApp) {
    return screenFactory('UpdateScreen')({
      message: ProjectSetting.ProAppMessage,
      buttonLabel: 'Install Now',
    });
  }
  return screenFactory('NavigationScreen')();
}

async function forgetStoredSignIn(storing: Promise<void> | null): Promise<void> {
  if (storing === null) return;
  await storing.catch(() => undefined);
  await ShareMananer.removeDetails().catch(() => undefined);
}

/**
 * Signs the user of a successful sign-in reply in and makes the signed-in
 * frame the only screen. Runs after the page has cleared its loading flag.
 * Resolves true once the destination is open; false when a step failed, in
 * which case an error dialog says so, nothing of the sign-in stays stored on
 * the device and the page stays.
 */
export async function signInCompletion(args: SignInCompletionArgs): Promise<boolean> {
  const { context, variant } = args;
  void ShareMananer.setSplashLogOutData().catch(() => undefined);
  let storing: Promise<void> | null = null;
  try {
    if (!isJsonMap(args.body)) throw new Error('The sign-in reply has no user');
    const user = UserData.fromJson(args.body);
    const provider = context.read(UserDataProvider);
    provider.setUser(user);

    await reportToAnalytics(context, user, LOGIN_METHODS[variant]);

    if (variant !== 'password' || args.rememberMe()) {
      storing = ShareMananer.setDetails(user);
      storing.catch(() => undefined);
    }

    // The directory knows the writer from the current user's bearer token (set up at start).
    const firestore = context.platform.firestore;
    const path = `users/${user.id}`;
    let merge = variant === 'socialLogin';
    // A password sign-in keeps what else the document holds (the Google link "socialId").
    if (variant === 'password') merge = (await withinReplyTime(firestore.getDocument(path))) !== null;
    await withinReplyTime(firestore.setDocument(path, directoryFields(user, args), { merge }));
  } catch (error) {
    // A half sign-in must not come back at the next start.
    await forgetStoredSignIn(storing);
    const message = error instanceof NoReplyError ? NO_REPLY : COMPLETION_FAILED;
    void showDialog(context, (d) => showErrorDialog(message, d));
    return false;
  }
  AppRoutes.makeFirst(context, destination());
  return true;
}

/**
 * Posts a sign-in form with the unauthenticated client while the loading
 * overlay shows. Resolves with the body of a 200 reply; for anything
 * else it has shown the error dialog (a 400 or 401 reply's "message",
 * another status "Something went wrong", no reply at all `NO_REPLY`) and
 * resolves null, with the overlay cleared so the user can try again.
 */
export async function postSignIn(
  context: BuildContext,
  url: string,
  fields: Record<string, string>,
): Promise<{ body: unknown } | null> {
  const loading = context.read(LoadingProvider);
  loading.setLoading(true);
  const reply = await replyOf(GetDio.getDio(context).post(url, formData(fields)));
  loading.setLoading(false);
  if (reply?.ok) return { body: reply.body };
  void showDialog(context, (d) => showErrorDialog(problemOf(reply), d));
  return null;
}

/** The device's push token in its text form: "null" when it cannot be had (refused permission). */
export async function pushTokenText(context: BuildContext): Promise<string> {
  try {
    return textForm(await context.platform.pushMessaging.getToken());
  } catch {
    return 'null';
  }
}
