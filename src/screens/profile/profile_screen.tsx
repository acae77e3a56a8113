/*
 * Shows the user's picture, name, email and coins, with controls that lead to other pages, the
 * store or a share target. `ProfileScreen` watches the loading, user and theme providers and
 * copies their values onto a `_ProfileScreen` state at every build; the markup reads that state
 * and calls its methods. `initState` lowers the loading flag and starts a reload of the user,
 * whose result comes back through the user provider. Navigation goes through `AppRoutes`, and
 * failures of the reload, the store link and sharing are caught here, so they leave the page
 * standing.
 */
import { pageSettings } from '../../tenant/page_settings';
import type { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { LoadingProvider } from '../../provider/loading_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import { useWatch } from '../../toolkit/build_context';
import { PressableBox } from '../../toolkit/controls';
import { ChevronRightIcon } from '../../toolkit/icons';
import { MaskIcon } from '../../toolkit/mask_icon';
import { onDemand } from '../../toolkit/on_demand';
import { State, useWidgetState } from '../../toolkit/state';
import { AppBar } from '../../toolkit/app_bar';
import { Assets } from '../../utils/app_assets';
import { AppRoutes } from '../../utils/app_routes';
import { launchURL, showProgress } from '../../utils/display_alert_widget';
import { SizeConfig } from '../../utils/size_config';
import { reloadUser } from '../../server/user_reload';
import { customTransprentColorButton } from '../../widgets/buttons';
import { EditProfilePage } from '../content_screens';
import { PERSON_PLACEHOLDER, RemoteImage } from '../../widgets/remote_image';
import { screenFactory } from '../../utils/screen_registry';
import { Scaffold, ScrollArea } from '../../toolkit/scaffold';
import css from './profile_screen.module.css';
import { pictureAddress } from '../../server/picture_address';

/**
 * The dynamic import keeps this page's code out of the profile's own chunk. `then` picks the named
 * export, so renaming `ChangePassword` in its module must be matched here.
 */
const ChangePassword = onDemand(() => import('./change_password').then((m) => m.ChangePassword));
const WebView = onDemand<{ url: string; title: string }>(() => import('../web_view').then((m) => m.WebView));

/** The share targets, in the order they stand, with the kind `API.shareApp` takes. */
export const SHARE_TARGETS = [
  { icon: 'assets/images/instagram.svg', kind: 1, label: 'Instagram' },
  { icon: 'assets/images/twitter.svg', kind: 2, label: 'Twitter' },
  { icon: 'assets/images/fb.svg', kind: 3, label: 'Facebook' },
  { icon: 'assets/images/whatsapp-outline.svg', kind: 4, label: 'WhatsApp' },
] as const;

/**
 * The avatar's address: a picture naming "https" anywhere is taken as a whole address,
 * anything else as a path under the media root. A text naming "https" that is no web
 * address is not loaded (null).
 */
export function avatarAddress(profilePic: string | null | undefined): string | null {
  // `empty: 'root'` decides what a missing picture gives: null and an empty text both yield the
  // media root itself, not null.
  return pictureAddress(profilePic, { empty: 'root' });
}

export class _ProfileScreen extends State<object> {
  // Each read from its provider at every build.
  isLoading = false;
  /**
   * Null until a user is set; the markup then falls back to empty texts and "0 Coins".
   */
  userData: UserData | null = null;
  darkTheme = false;

  override initState(): void {
    // The order matters. The reload raises the flag itself, so lowering it afterwards would hide
    // the overlay while the request is still running. Lowering it first also clears a flag that an
    // earlier page left set.
    this.context.read(LoadingProvider).setLoading(false);
    // Not awaited, so the page is drawn with the user it already has. `getUserData` catches its
    // own failures, so dropping the promise leaves no unhandled rejection.
    void this.getUserData();
  }

  /** Reloads the user, keeping its token; a refusal leaves the page on the user it had. */
  async getUserData(): Promise<void> {
    try {
      // Stored only over a sign-in the fan chose to keep.
      await reloadUser(this.context, { store: 'ifRemembered' });
      // Reached only when the reload has succeeded; a rejection jumps to the `catch` without
      // asking for a rebuild.
      this.setState();
    } catch {
      // The client has reported it; the page keeps its user.
    }
  }

  back(): void {
    AppRoutes.dismiss(this.context);
  }

  openEditProfile(): void {
    // The user is read at the moment of the tap, so the edit page gets the current object from the
    // provider, which may be null.
    AppRoutes.goto(
      this.context,
      <EditProfilePage.Component user={this.context.read(UserDataProvider).userData} />,
    );
  }

  openWallet(): void {
    // Looked up by name at the tap, so this module needs no import of the wallet page. The factory
    // must have been registered by then.
    AppRoutes.goto(this.context, screenFactory('WalletScreen')());
  }

  openChangePassword(): void {
    AppRoutes.goto(this.context, <ChangePassword.Component />);
  }

  /** The app's own page in the store of the platform it runs on. */
  async rateUs(): Promise<void> {
    // Android builds the address from the running app's package name, so "com.fanapp.demo" gives a
    // path ending in "details?id=com.fanapp.demo". iOS uses the configured address, and any other
    // kind does nothing.
    const { platformKind, packageInfo } = this.context.platform;
    try {
      if (platformKind === 'android') {
        // Awaited inside the `try`, so failing to read the package info ends quietly in the
        // `catch`, just as a failed launch does.
        const { packageName } = await this.guard(packageInfo.fromPlatform());
        await launchURL(
          `${pageSettings.storeWebHost}/store/apps/details?id=${encodeURIComponent(packageName)}`,
        );
      } else if (platformKind === 'ios' && ProjectSetting.IOSAppUrl !== null) {
        // With no address configured the branch is skipped, and the tap on iOS has no effect.
        await launchURL(ProjectSetting.IOSAppUrl);
      }
    } catch {
      // Nothing here can open the store: the page stays as it is.
    }
  }

  openTerms(): void {
    AppRoutes.gotoWithReturn(
      this.context,
      <WebView.Component url={API.TermsAndCondition} title="Terms & Conditions" />,
    );
  }

  openPrivacy(): void {
    AppRoutes.gotoWithReturn(this.context, <WebView.Component url={API.Privacy} title="Privacy Policy" />);
  }

  share(kind: number): void {
    // Nobody awaits the share, so the `catch` keeps a rejected one from surfacing as an unhandled
    // rejection. `kind` is one of the numbers 1 to 4 in `SHARE_TARGETS`.
    API.shareApp(kind).catch(() => undefined);
  }
}

function MenuEntry({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <PressableBox className={css.entry} onClick={onTap}>
      <span className={css.entryTitle}>{title}</span>
      <ChevronRightIcon className={css.entryArrow} />
    </PressableBox>
  );
}

const Divider = () => <hr className={css.divider} />;

/** The signed-in fan's account page. */
export function ProfileScreen() {
  const state = useWidgetState({}, () => new _ProfileScreen());
  // These watches make the page rebuild when the flag, the user or the theme changes. Being hooks,
  // they must run unconditionally and in the same order at every build, and before the markup that
  // reads the copied values.
  state.isLoading = useWatch(LoadingProvider).loading;
  state.userData = useWatch(UserDataProvider).userData;
  state.darkTheme = useWatch(DarkThemeProvider).darkTheme;
  // With no user, `social_id` is undefined, so "Change Password" is shown, just as it is for a
  // null or empty one.
  const user = state.userData;
  // Sizes scale with this multiplier: at 4 the avatar is 28 × 4 = 112 pixels square, and the
  // padding around it is 8, 20 and 24 pixels.
  const w = SizeConfig.widthMultiplier;
  const avatar = 28 * w;
  return (
    <Scaffold data-testid="profile-screen">
      <ScrollArea className={css.scroll}>
        <div className={css.header}>
          <AppBar title="PROFILE" onBack={() => state.back()} />
          <div className={css.identity} style={{ padding: `${2 * w}px ${5 * w}px ${6 * w}px` }}>
            <RemoteImage
              address={avatarAddress(user?.profile_pic)}
              placeholder={PERSON_PLACEHOLDER}
              className={css.avatar}
              style={{ width: avatar, height: avatar }}
              alt="Profile picture"
              eager
            />
            <p className={css.name}>{user?.name ?? ''}</p>
            <p className={css.email}>{user?.email ?? ''}</p>
            <div className={css.edit}>
              {customTransprentColorButton(() => state.openEditProfile(), 40 * w)}
            </div>
          </div>
        </div>
        <PressableBox className={css.balance} onClick={() => state.openWallet()}>
          <span className={css.balanceCaption}>ACCOUNT BALANCE</span>
          <span className={css.balanceRow}>
            <img src={Assets.vx_coin} alt="" className={css.coin} />
            <span className={css.coins}>{`${user?.total_coins ?? 0} Coins`}</span>
          </span>
        </PressableBox>
        <nav className={css.menu} aria-label="Account">
          {!user?.social_id && <MenuEntry title="Change Password" onTap={() => state.openChangePassword()} />}
          <Divider />
          <MenuEntry title="Rate Us" onTap={() => void state.rateUs()} />
          <Divider />
          <MenuEntry title="Terms & Conditions" onTap={() => state.openTerms()} />
          <Divider />
          <MenuEntry title="Privacy Policy" onTap={() => state.openPrivacy()} />
          <Divider />
        </nav>
      </ScrollArea>
      <div className={css.share}>
        <p className={css.shareCaption}>Share</p>
        <div className={css.shareRow}>
          {SHARE_TARGETS.map((t) => (
            <PressableBox
              key={t.kind}
              aria-label={t.label}
              className={css.shareButton}
              onClick={() => state.share(t.kind)}
            >
              <MaskIcon src={t.icon} className={state.darkTheme ? css.tintDark : css.tintLight} />
            </PressableBox>
          ))}
        </div>
      </div>
      {state.isLoading && showProgress()}
    </Scaffold>
  );
}

export default ProfileScreen;
