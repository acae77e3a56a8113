import type { UserData } from '../models/userinfo';
import { ProjectSetting } from '../tenant/project_setting';
import { UserDataProvider } from '../provider/user_data_provider';
import { State, useWidgetState } from '../toolkit/state';
import { AppRoutes } from '../utils/app_routes';
import { Assets } from '../utils/app_assets';
import { preloadScreen, screenFactory, type ScreenName } from '../utils/screen_registry';
import { ShareMananer } from '../utils/ShareManager';
import { SizeConfig } from '../utils/size_config';
import css from './splash_screen.module.css';

/** How long the splash shows, counted from the moment the stored sign-in has been read. */
export const SPLASH_WAIT_MS = 3000;

export class _SplashScreenState extends State<object> {
  /** The screen the splash leads to, once the stored sign-in has been read. */
  private next: ScreenName | null = null;
  /** The splash picture has loaded (or failed, or there is none): the network is free. */
  private pictureSettled = Assets.splash === null;
  private nextLoaded: Promise<void> | null = null;

  override initState(): void {
    void this.callScreen();
  }

  /** Reads the stored sign-in, restores the user at once and moves on after the wait. */
  async callScreen(): Promise<void> {
    const stored = await this.guard(ShareMananer.getUserDetails()).catch(() => null);
    // The user's model is code of its own, not carried by the start-up code nor fetched without a
    // stored sign-in. One that cannot be fetched (offline, not cached) keeps the splash, as the
    // next screen's code would: it never counts as signed out.
    const fromStored = stored?.login
      ? (await this.guard(import('../models/userinfo'))).UserData.fromStored
      : null;
    let user: UserData | null;
    try {
      if (stored === null) throw new Error('The stored sign-in cannot be read');
      user = fromStored ? fromStored(stored) : null;
    } catch {
      // A store that cannot be read would otherwise hold the splash forever.
      this.afterWait('WelcomePage', () => void ShareMananer.logOut(this.context));
      return;
    }
    const splashLogout = stored.IsSplashLogout;
    if (user === null) {
      void ShareMananer.setSplashLogOutData().catch(() => undefined);
      this.afterWait('WelcomePage', () => AppRoutes.makeFirst(this.context, screenFactory('WelcomePage')()));
      return;
    }
    this.context.read(UserDataProvider).setUser(user);
    this.afterWait(signedInDestination(splashLogout), () => void this.leaveSignedIn(splashLogout));
  }

  /** The splash picture is on screen (or will not be): the next screen may be fetched now. */
  onPictureSettled(): void {
    this.pictureSettled = true;
    this.preloadNext();
  }

  private preloadNext(): void {
    if (this.next === null || !this.pictureSettled || this.nextLoaded !== null) return;
    this.nextLoaded = preloadScreen(this.next);
  }

  /**
   * The web build's reload of the user (a failed one keeps the restored user),
   * then the wait until the dialogs the client raised over the splash (no
   * internet, session expired) are closed, so the move does not sweep them away
   * unread. False when the splash has left meanwhile (a 401 dialog signs out).
   */
  async getUserData(): Promise<boolean> {
    // Only the web build reloads here: the HTTP client stays out of the start-up code.
    let reload: typeof import('../server/user_reload') | null = null;
    try {
      reload = await import('../server/user_reload');
      await reload.reloadUser(this.context);
    } catch {
      // No reply (the client has said so) or an unreadable one.
    }
    const stillShown = reload === null || (await reload.routesAboveClosed(this.context));
    return this.mounted && stillShown;
  }

  /**
   * After the wait, and once `screen` can paint (its code and pictures
   * fetched), runs `move`: the splash stays until then, so nothing is blank.
   */
  private afterWait(screen: ScreenName, move: () => void): void {
    this.next = screen;
    this.preloadNext();
    this.setTimeout(() => {
      // A picture still loading after the wait no longer holds the fetch back.
      this.onPictureSettled();
      void this.guard(this.nextLoaded ?? Promise.resolve()).then(move);
    }, SPLASH_WAIT_MS);
  }

  private async leaveSignedIn(splashLogout: boolean): Promise<void> {
    if (splashLogout) {
      await ShareMananer.logOut(this.context);
    } else if (ProjectSetting.isOtherTheme) {
      AppRoutes.makeFirst(this.context, screenFactory('MusicNavigationScreen')());
    } else if (ProjectSetting.isForWebApp) {
      if (!(await this.getUserData())) return;
      AppRoutes.makeFirst(
        this.context,
        screenFactory('UpdateScreen')({ message: ProjectSetting.ProAppMessage, buttonLabel: 'Install Now' }),
      );
    } else {
      AppRoutes.makeFirst(this.context, screenFactory('NavigationScreen')());
    }
  }
}

function signedInDestination(splashLogout: boolean): ScreenName {
  if (splashLogout) return 'WelcomePage';
  if (ProjectSetting.isOtherTheme) return 'MusicNavigationScreen';
  if (ProjectSetting.isForWebApp) return 'UpdateScreen';
  return 'NavigationScreen';
}

/**
 * The first screen: the tenant's splash picture over the whole screen, on
 * white. A browser page cannot hide the phone's status and navigation bars;
 * the picture covers the whole page instead.
 */
export function SplashScreen() {
  const state = useWidgetState({}, () => new _SplashScreenState());
  const picture = Assets.splash;
  return (
    <div data-testid="splash-screen" className={css.splash}>
      {picture !== null && (
        <img
          src={picture}
          alt=""
          onLoad={() => state.onPictureSettled()}
          onError={() => state.onPictureSettled()}
          style={{
            display: 'block',
            width: 100 * SizeConfig.widthMultiplier,
            height: 100 * SizeConfig.heightMultiplier,
            objectFit: 'cover',
          }}
        />
      )}
    </div>
  );
}
