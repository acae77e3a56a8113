import type { ReactNode } from 'react';
import type { UserData } from '../../models/userinfo';
import type { PackageInfo } from '../../platform/package_info/types';
import { PlatformException } from '../../platform/platform_exception';
import { ProjectSetting } from '../../tenant/project_setting';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { NavigatorProvider } from '../../provider/navigator_provider';
import { UserDataProvider } from '../../provider/user_data_provider';
import { useWatch, type BuildContext } from '../../toolkit/build_context';
import { AlertDialog } from '../../toolkit/alert_dialog';
import { classes, IconButton } from '../../toolkit/controls';
import { MenuIcon, MoneyBillIcon } from '../../toolkit/icons';
import { MaskIcon } from '../../toolkit/mask_icon';
import { Navigator, PendingSign } from '../../toolkit/navigator_view';
import { showDialog, showDrawer } from '../../toolkit/modal_routes';
import { onDemand } from '../../toolkit/on_demand';
import { useShownWhenReady } from '../../toolkit/shown_when_ready';
import { savingData, whenIdle } from '../../toolkit/when_idle';
import { State } from '../../toolkit/state';
import { Assets } from '../../utils/app_assets';
import { AppRoutes } from '../../utils/app_routes';
import { launchAppUrl, launchURL } from '../../utils/display_alert_widget';
import { screenFactory } from '../../utils/screen_registry';
import { UpdateScreen } from '../update_screen';
import css from './shell.module.css';
import type { AppDrawerProps } from '../drawer/AppDrawer';
import { openChat } from './chat_rule';
import { shellTabs, wholeNumber, type ShellTab } from './shell_tabs';

const pages = () => import('./tab_pages');
const TabPage = onDemand<{ tab: ShellTab['key']; music: boolean }>(() => pages().then((m) => m.TabPage));
const AppDrawer = onDemand<AppDrawerProps>(() => import('../drawer/AppDrawer').then((m) => m.AppDrawer));
const startStorePurchases = (context: BuildContext) =>
  import('../../server/store_purchases')
    .then((m) => m.storePurchases(context.platform.billing).listen(context))
    .catch(() => undefined);
const Follower = onDemand(() => import('../live_stream/follower').then((m) => m.default));

export { CHAT_COINS_MESSAGE } from './chat_rule';

/** A shell opens with its home tab's page in, never an empty body first. */
export const shellReady = (music: boolean) =>
  ProjectSetting.isForWebApp ? null : TabPage.Component.ready({ tab: 'home', music });

/** The menu, handed the shell's context and the user as the shell has it now. */
function ShellDrawer({ context, version }: { context: BuildContext; version: string }) {
  // Watched here and not handed in by openDrawer, unlike version, which is a plain prop fixed when
  // the menu opens.
  const user = useWatch(UserDataProvider).userData;
  return <AppDrawer.Component context={context} user={user} version={version} />;
}

/**
 * What the two shells share: the tabs (built once, from the switches as they
 * are when the shell starts), the installed build and version once the
 * package information has come, and the app bar's actions.
 */
export abstract class ShellState extends State<object> {
  /** The generic shell asks for permissions and sets up analytics; the music shell does not. */
  protected abstract readonly generic: boolean;
  /**
   * NavigatorProvider's index is a position in this array, so the array must keep its order while
   * the shell lives; recomputing it after a switch changed could make the same index mean another
   * tab.
   */
  readonly tabs: ShellTab[] = shellTabs(ProjectSetting);
  /**
   * Stays 0 until the package lookup succeeds. Since 0 is below any positive server build, a
   * comparison made before then reports the shell as behind.
   */
  installedBuild = 0;
  installedVersion = '';

  /** Settles once the package information has come (or failed). */
  private packageInfo: Promise<unknown> = Promise.resolve();

  override initState(): void {
    if (this.generic) void this._handleCameraAndMic().catch(() => undefined);
    this.packageInfo = this.guard(this.context.platform.packageInfo.fromPlatform()).then(
      (info) => {
        this.installedBuild = wholeNumber(info.buildNumber);
        this.installedVersion = info.version;
        if (this.generic) void this.intiAnalytics(info);
        this.setState();
      },
      () => undefined,
    );
    if (!ProjectSetting.isWebApp) void this.checkVersion();
    // The code of the screens a tap away, once the shell has painted and the browser is idle.
    if (!savingData()) {
      const drawer = () =>
        import('../drawer/AppDrawer').then((m) =>
          m.warmDrawer({
            context: this.context,
            user: this.context.read(UserDataProvider).userData,
            version: '',
          }),
        );
      const reach = {
        tabs: this.tabs,
        music: !this.generic,
        own: [
          AppDrawer.loading,
          drawer,
          Follower.loading,
          // The chat's watch then starts on a connection already open.
          () => {
            this.context.platform.firestore.prepareWatch?.();
            return null;
          },
        ],
      };
      this.listen(whenIdle(() => import('./one_tap_away').then((m) => m.prefetchOneTapAway(reach))));
    }
    // Store purchases that completed away from the recharge screen (or the app) are reported from here on.
    if (!ProjectSetting.isWebApp) void startStorePurchases(this.context);
  }

  /** Camera, then storage; a refusal of either asks for both once more. The answers go no further. */
  async _handleCameraAndMic(): Promise<void> {
    const permissions = this.context.platform.permissions;
    // A refused camera goes straight to the joint request and returns, so storage is not asked for
    // on its own in that case.
    if ((await this.guard(permissions.request('camera'))) !== 'granted') {
      await permissions.requestAll(['camera', 'storage']);
      return;
    }
    if ((await this.guard(permissions.request('storage'))) !== 'granted')
      await permissions.requestAll(['camera', 'storage']);
  }

  /** On Android the store decides; on iOS the server's version does; elsewhere nothing. */
  async checkVersion(): Promise<void> {
    switch (this.context.platform.platformKind) {
      case 'android':
        // The zero delay lets the current start-up work finish before the prompt begins.
        this.setTimeout(() => void this.updatePrompt(), 0);
        return;
      case 'ios':
        await this.packageInfo;
        // The shell may have gone while the package lookup was pending, hence the mounted check
        // after the await.
        if (this.mounted && this.behindServer) this.setTimeout(() => void this.updatePrompt(), 0);
        return;
      case 'other':
        return;
    }
  }

  /** The forced update prompt over the shell. */
  async updatePrompt(): Promise<void> {
    const { platform } = this.context;
    let appName: string;
    // Without package information there is no prompt on either platform, although the name itself
    // is shown just in the dialog for a failed store check.
    try {
      appName = (await this.guard(platform.packageInfo.fromPlatform())).appName;
    } catch {
      return;
    }
    if (platform.platformKind === 'ios') {
      // Neither action pops this dialog and a tap on the barrier does not close it, so it still
      // covers the shell after Upgrade has opened the store address.
      void showDialog(
        this.context,
        () => (
          <AlertDialog
            title="Update Available"
            content="Please update to latest version in order to continue using this app"
            actions={[
              { label: 'Exit', onPressed: () => platform.appExit.exit(0) },
              {
                label: 'Upgrade',
                onPressed: () => void launchURL(ProjectSetting.IOSAppUrl ?? '').catch(() => undefined),
              },
            ]}
          />
        ),
        { barrierDismissible: false },
      );
      return;
    }
    try {
      const info = await this.guard(platform.inAppUpdate.checkForUpdate());
      if (!info.updateAvailable) return;
      // Not awaited, so a rejected update is logged here and does not reach the outer catch. The
      // "Can't perform update" dialog is therefore kept for a failed availability check.
      platform.inAppUpdate.performImmediateUpdate().catch((error: unknown) => {
        console.warn('The store update did not finish', error instanceof Error ? error.name : error);
      });
    } catch (error) {
      // Failures other than a PlatformException end silently. The mounted check is needed because
      // the dialog opens from this shell's context after an await.
      if (!(error instanceof PlatformException) || !this.mounted) return;
      void showDialog(this.context, (dialogContext) => (
        <AlertDialog
          title={appName}
          content={
            <>
              {"Can't perform update."}
              <br />
              {`This version of ${appName} was not installed from Google Play Store.`}
            </>
          }
          actions={[{ label: 'CLOSE', onPressed: () => Navigator.pop(dialogContext) }]}
        />
      ));
    }
  }

  /**
   * Read afresh on each access, so code that runs after an await sees the current user, which may
   * be null.
   */
  get user(): UserData | null {
    return this.context.read(UserDataProvider).userData;
  }

  /** The installed build is older than the one the server names. */
  get behindServer(): boolean {
    // Installed 41 against a server value of "42" gives true; 42 against "42" gives false. A
    // missing user or an unreadable server value counts as 0, which does not make an installed
    // build of 0 or more look old.
    return this.installedBuild < wholeNumber(this.user?.app_version);
  }

  /**
   * Changes nothing in this state object; ShellView redraws because it watches the provider's
   * index.
   */
  selectTab(index: number): void {
    this.context.read(NavigatorProvider).setIndex(index);
  }

  /** A tab whose page could not be fetched: the bar goes back to the tab still shown, and the fan is told. */
  tabFailed(shown: ShellTab, error: unknown): void {
    if (!this.mounted) return;
    this.selectTab(this.tabs.indexOf(shown));
    Navigator.of(this.context).onLoadFailed(error);
  }

  /** The analytics user, step by step; a failing step ends it quietly. */
  async intiAnalytics(info: PackageInfo): Promise<void> {
    const analytics = this.context.platform.analytics;
    const user = this.user;
    try {
      // Has its own catch and is not awaited, so a failure here does not stop the steps below. A
      // failure in one of the awaited steps skips the rest: if "email" fails, "coins", "version"
      // and "buildNumber" are not sent.
      void analytics.setUserId(user?.id ?? null).catch(() => undefined);
      await analytics.setAnalyticsCollectionEnabled(false);
      // Absent values go out as null. The explicit test on total_coins keeps a balance of 0 as "0"
      // and avoids sending the text "null".
      const properties: [string, string | null][] = [
        ['Name', user?.name ?? null],
        ['Mobile', user?.mobile_no ?? null],
        ['email', user?.email ?? null],
        ['coins', user?.total_coins == null ? null : String(user.total_coins)],
        ['version', info.version],
        ['buildNumber', info.buildNumber],
      ];
      for (const [name, value] of properties) await analytics.setUserProperty(name, value);
    } catch {
      // Analytics never stops the shell.
    }
  }

  openChat(): void {
    const user = this.user;
    // Inside the method the bare name means the function imported from chat_rule, so this is no
    // recursion. Without a user the tap does nothing.
    if (user) openChat(this.context, user);
  }

  openWallet(): void {
    AppRoutes.goto(this.context, screenFactory('WalletScreen')());
  }

  openTip(): void {
    AppRoutes.goto(this.context, screenFactory('TipRequestPage')());
  }

  openLive(): void {
    AppRoutes.goto(this.context, <Follower.Component />);
  }

  openDrawer(): void {
    const empty = this.behindServer;
    const version = this.installedVersion;
    void showDrawer(
      this.context,
      () =>
        empty ? (
          <div className={css.drawer} aria-label="Menu" />
        ) : (
          <ShellDrawer context={this.context} version={version} />
        ),
      // The menu opens once its code is in.
      { ready: () => (empty ? null : AppDrawer.loading()) },
    );
  }
}

/** In the web build the paid actions lead to the installable app instead. */
function orInstall(action: () => void): () => void {
  // The choice is made while the view renders, when orInstall is called, not at the tap. Outside
  // the web build the action comes back unwrapped.
  return ProjectSetting.isForWebApp ? () => void launchAppUrl().catch(() => undefined) : action;
}

/**
 * What sets the two shells apart on screen: music selects the music home page, the wallet button
 * and the docked live button, and testId marks the root element.
 */
export interface ShellLook {
  music: boolean;
  testId: string;
}

/** A shell's page: app bar, the selected tab's page, and the bottom bar. */
export function ShellView({ state, look }: { state: ShellState; look: ShellLook }) {
  const user = useWatch(UserDataProvider).userData;
  const index = useWatch(NavigatorProvider).index;
  const dark = useWatch(DarkThemeProvider).darkTheme;
  // A tab chosen shows once its page's code is in; the tab shown before stays until then.
  const { shown: tab, waiting } = useShownWhenReady<ShellTab>(
    state.tabs[index] ?? state.tabs[0],
    (t) => TabPage.Component.ready({ tab: t.key, music: look.music }),
    (error, shown) => state.tabFailed(shown, error),
  );
  const selected = state.tabs.indexOf(tab);
  const musicHome = look.music && tab.key === 'home';

  let body: ReactNode;
  if (ProjectSetting.isForWebApp) {
    body = <UpdateScreen message={ProjectSetting.ProAppMessage} buttonLabel="Install Now" />;
  } else if (ProjectSetting.isWebApp && state.behindServer) {
    body = (
      <UpdateScreen
        message="New update available download to use new version of this app"
        buttonLabel="Update App"
      />
    );
  } else {
    // Keyed by tab: a tab left is discarded, and comes back afresh.
    body = <TabPage.Component key={tab.key} tab={tab.key} music={look.music} />;
  }

  const items = state.tabs.map((t, i) => {
    const current = i === selected;
    return (
      <button
        key={t.key}
        type="button"
        className={classes(css.item, current && css.current)}
        aria-current={current ? 'page' : undefined}
        onClick={() => state.selectTab(i)}
      >
        <MaskIcon src={t.icon} className={current ? css.lit : css.unlit} />
        <span className={css.label}>{t.label}</span>
      </button>
    );
  });
  const chatPicture = look.music && dark ? 'assets/images/new_msg.svg' : 'assets/images/msg.svg';
  return (
    <div data-testid={look.testId} className={classes(css.shell, dark && css.dark)}>
      <header className={css.appBar}>
        <IconButton label="Menu" className={css.barButton} onClick={() => state.openDrawer()}>
          <MenuIcon />
        </IconButton>
        {musicHome ? (
          <div className={css.musicTitle}>
            <span className={css.welcome}>Wellcome To</span>
            <h1 className={css.celebName}>{user?.celeb_name ?? ''}</h1>
          </div>
        ) : (
          // The home tab has no title: no heading rather than an empty one.
          tab.title !== '' && <h1 className={css.title}>{tab.title}</h1>
        )}
        <div className={css.actions}>
          {look.music && (
            <IconButton
              label="Wallet"
              className={css.barButton}
              onClick={orInstall(() => state.openWallet())}
            >
              <img src={Assets.vx_coin} alt="" width={26} height={26} />
            </IconButton>
          )}
          {ProjectSetting.isTipEnable && (
            <IconButton label="Tip" className={css.barButton} onClick={orInstall(() => state.openTip())}>
              <MoneyBillIcon />
            </IconButton>
          )}
          <IconButton label="Chat" className={css.barButton} onClick={orInstall(() => state.openChat())}>
            {look.music ? (
              <img src={chatPicture} alt="" width={24} height={24} />
            ) : (
              <MaskIcon src="assets/images/msg.svg" className={dark ? css.chatDark : css.chatLight} />
            )}
          </IconButton>
        </div>
      </header>
      {/* Inside its route's main landmark. */}
      <div className={css.body}>
        {body}
        {waiting && <PendingSign />}
      </div>
      <nav className={classes(css.bottomBar, look.music ? css.fixedBar : css.shiftingBar)} aria-label="Tabs">
        {look.music ? (
          <>
            {/* The live button sits docked in the bar's centre, the tabs shared out on either side. */}
            <div className={css.half}>{items.slice(0, Math.ceil(items.length / 2))}</div>
            <button type="button" className={css.live} aria-label="Live" onClick={() => state.openLive()}>
              <img src="assets/images/new_live.svg" alt="" width={56} height={56} />
            </button>
            <div className={css.half}>{items.slice(Math.ceil(items.length / 2))}</div>
          </>
        ) : (
          items
        )}
      </nav>
    </div>
  );
}
