/*
 * Draws the side menu and builds the addresses and texts that its entries hand to other apps. One
 * function turns the project settings and the user into a list of labels, icons and actions; the
 * menu renders that list and wraps each action in a tap handler that first closes the drawer,
 * unless the entry stays. The same list supplies the pictures to fetch ahead, so a new entry with
 * a picture is covered without a second list. Two contexts run through the code: the drawer's own
 * for navigation, and the shell's for the support sheet and the sign-out, which open once the
 * drawer has been dismissed. In the web app setting the panel is empty and nothing is fetched
 * ahead.
 */
import { useId, useState, type ReactElement } from 'react';
import { pageSettings } from '../../tenant/page_settings';
import type { UserData } from '../../models/userinfo';
import { API } from '../../server/API';
import { ProjectSetting } from '../../tenant/project_setting';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { NavigatorProvider } from '../../provider/navigator_provider';
import { useBuildContext, useWatch, type BuildContext } from '../../toolkit/build_context';
import { PressableBox } from '../../toolkit/controls';
import {
  ArrowForwardIcon,
  ExitToAppIcon,
  MailIcon,
  MoneyBillIcon,
  NotesIcon,
  PrivacyTipIcon,
  QuestionAnswerIcon,
  SunIcon,
  SunOutlineIcon,
  SupportAgentIcon,
} from '../../toolkit/icons';
import { useModalSemantics } from '../../toolkit/modal_layer';
import { Navigator } from '../../toolkit/navigator_view';
import { showDialog, showModalBottomSheet } from '../../toolkit/modal_routes';
import { MaskIcon } from '../../toolkit/mask_icon';
import { onDemand } from '../../toolkit/on_demand';
import { Assets } from '../../utils/app_assets';
import { AppRoutes } from '../../utils/app_routes';
import { launchURL } from '../../utils/display_alert_widget';
import { screenFactory } from '../../utils/screen_registry';
import { ShareMananer } from '../../utils/ShareManager';
import { showDiloagWithYesNo } from '../../widgets/dialogs';
import { customAppBarItem } from '../../widgets/app_bar_item';
import { PERSON_PLACEHOLDER } from '../../widgets/remote_image';
import { warmPictures } from '../../toolkit/warm_pictures';
import { hasChatCoins, openChat } from '../navigation/chat_rule';
import { shellTabs, type ShellTab } from '../navigation/shell_tabs';
import type { WebViewProps } from '../web_view';
import css from './AppDrawer.module.css';
import { pictureAddress } from '../../server/picture_address';

/**
 * Loaded through a dynamic import, so the web view's module is not pulled in by importing the
 * drawer; the two legal pages reach it as `WebView.Component`.
 */
const WebView = onDemand<WebViewProps>(() => import('../web_view').then((m) => m.WebView));

export interface AppDrawerProps {
  /** The shell's context: the sign-out question and the sign-out itself belong to it. */
  context: BuildContext;
  /**
   * May be null: the header then shows an empty name and email and 0 coins, the support texts
   * leave their fields blank, and the chat entry does nothing beyond closing the drawer.
   */
  user: UserData | null;
  /** The installed version, for the support template. */
  version: string;
}

export const LOGOUT_MESSAGE = 'You want to logout';

/** What support needs to know about the user and the app, at the top of every support message. */
export function supportTemplate(user: UserData | null, version: string): string {
  // Each missing field becomes an empty string while its label stays, so the message keeps the
  // same lines for a null user. Line breaks are plain `\n` here; `mailAddress` converts them for
  // mail, and the chat address encodes them unchanged.
  return (
    'Please dont remove this information for better support \n \n User Name = ' +
    (user?.name ?? '') +
    ' \n Email = ' +
    (user?.email ?? '') +
    ' \n Mobile = ' +
    (user?.mobile_no ?? '') +
    ' \n App Details =  ' +
    (user?.celeb_name ?? '') +
    ' App ' +
    version +
    ' \n \n Describe your issues . \n'
  );
}

/** The support chat's click-to-chat address; the number keeps its leading plus. */
export function whatsappAddress(template: string, host = pageSettings.chatWebHost): string {
  // `encodeURIComponent` turns a leading plus into `%2B`, and the anchored replace puts that one
  // back: "+123" becomes "%2B123" and then "+123" again. Anything else that was encoded stays
  // encoded.
  const number = encodeURIComponent(pageSettings.supportPhone).replace(/^%2B/, '+');
  return `${host}/${number}?text=${encodeURIComponent(template)}`;
}

/**
 * Without a user or a celebrity name the gap stays empty, which leaves two spaces between "From"
 * and "App".
 */
export function supportSubject(user: UserData | null): string {
  return 'Support From ' + (user?.celeb_name ?? '') + ' App';
}

/** A mail to one recipient; mail bodies break lines with CRLF. */
export function mailAddress(to: string, subject: string, body: string): string {
  const recipient = to.split('@').map(encodeURIComponent).join('@');
  // The optional `\r` in the pattern lets text that already has CRLF pass through without gaining
  // a second `\r`. Once encoded, each break reads `%0D%0A`.
  const text = body.replace(/\r?\n/g, '\r\n');
  return `mailto:${recipient}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`;
}

export function inviteText(packageName: string, host = pageSettings.storeWebHost): string {
  // The package name goes into a query value, hence the encoding; a name such as "com.example.app"
  // comes through unchanged and ends the address as `?id=com.example.app`.
  return `download this app ${host}/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/**
 * The avatar's address: a picture naming "https" is used as it is, any other
 * lies under the media root. An absolute address of another scheme is not loaded.
 */
export function avatarAddress(profilePic: string | null | undefined): string | null {
  // Both the avatar and the list of pictures to fetch ahead resolve through here, so they ask for
  // the same address. Callers must handle null, which means there is no picture to load.
  return pictureAddress(profilePic, { empty: 'root', strict: false });
}

/** Shares the app's store page through the system sheet; without package information nothing happens. */
export async function inviteFriend(context: BuildContext): Promise<void> {
  const { packageInfo, share } = context.platform;
  let packageName: string;
  try {
    // This lookup can fail, and the name is needed for the link, so a failure ends the call before
    // the share sheet is opened.
    packageName = (await packageInfo.fromPlatform()).packageName;
  } catch {
    return;
  }
  // A rejected share is turned into false and the result dropped. The menu starts this function
  // without awaiting it, so a rejection let through here would go unhandled.
  await share.share(inviteText(packageName)).catch(() => false);
}

function SupportSheet({ user, version }: { user: UserData | null; version: string }) {
  const context = useBuildContext();
  const titleId = useId();
  // The dialog takes its name from the hidden heading, so the heading must stay rendered with this
  // id even though it is not visible.
  useModalSemantics({ role: 'dialog', labelledBy: titleId });
  const template = supportTemplate(user, version);
  const whatsapp = () => {
    // The sheet is popped before the address is launched, so it closes whether or not the launch
    // succeeds; a failed launch is swallowed and shows nothing here.
    Navigator.pop(context);
    void launchURL(whatsappAddress(template)).catch(() => undefined);
  };
  const mail = () => {
    Navigator.pop(context);
    const address = mailAddress(pageSettings.supportEmail, supportSubject(user), template);
    // The `mailto:` scheme is passed explicitly here, unlike in the web launches, which rely on
    // the default of `launchURL`.
    void launchURL(address, ['mailto:']).catch(() => undefined);
  };
  return (
    <div className={css.sheet}>
      <h2 id={titleId} className={css.hidden}>
        Support
      </h2>
      <PressableBox className={css.sheetRow} onClick={whatsapp}>
        <img src="assets/images/whatsapp.svg" alt="" width={28} height={28} />
        <span>Whatsapp</span>
      </PressableBox>
      <hr className={css.divider} />
      <PressableBox className={css.sheetRow} onClick={mail}>
        <MailIcon size={28} className={css.mailIcon} />
        <span>Mail</span>
      </PressableBox>
    </div>
  );
}

/** The support sheet: the chat app or a mail, both carrying the support template. */
export function supportTypeDilog(context: BuildContext, user: UserData | null, version: string): void {
  void showModalBottomSheet(context, () => <SupportSheet user={user} version={version} />);
}

/**
 * The question is answered in the dialog's own context, but the sign-out runs on the shell's.
 * Logout does not stay, so the drawer has already been dismissed when this runs and its context
 * should not be used for either.
 */
function signOutQuestion(shell: BuildContext): void {
  void showDialog(shell, (dialogContext) =>
    showDiloagWithYesNo(LOGOUT_MESSAGE, dialogContext, () => void ShareMananer.logOut(shell)),
  );
}

/** A drawer entry; `stays` leaves the drawer open beneath what it opens. */
interface Entry {
  /**
   * Doubles as the React key in the rendered list, so no two visible entries may share a label.
   */
  label: string;
  icon: ReactElement;
  /**
   * Left out means false: the drawer is dismissed before `act` runs.
   */
  stays?: boolean;
  act: () => void;
}

/**
 * `src` has to sit on the outermost element here and in `shape`, because `drawerPictures` reads it
 * from the icon's props without rendering. The empty `alt` leaves the naming to the entry's label.
 */
const picture = (name: string) => <img src={`assets/images/${name}.svg`} alt="" width={24} height={24} />;
/** The tab pictures are plain shapes: drawn in the icon colour, they show in either theme. */
const shape = (name: string) => <MaskIcon src={`assets/images/${name}.svg`} className={css.shape} />;

function tabPosition(key: ShellTab['key']): number {
  // The position is looked up by key rather than written as a number, because the tabs are derived
  // from the project settings. `findIndex` gives -1 for a key that has no tab, so an entry that
  // selects a tab needs that tab to be present.
  return shellTabs(ProjectSetting).findIndex((tab) => tab.key === key);
}

function entries(drawer: BuildContext, { context: shell, user, version }: AppDrawerProps): Entry[] {
  // Returns a handler rather than navigating: the screen is looked up and created at the tap, so
  // building the list, which happens on each render, creates no screens.
  const open =
    (name: 'ImageScreen' | 'AudioScreen' | 'VideoScreen' | 'SeriesScreen' | 'TipRequestPage') => () =>
      AppRoutes.goto(drawer, screenFactory(name)());
  const selectTab = (key: ShellTab['key']) => () => drawer.read(NavigatorProvider).setIndex(tabPosition(key));
  // A switched-off feature leaves `false` in its place, which keeps the menu order readable in one
  // literal; the filter at the end removes those places.
  const list: (Entry | false)[] = [
    ProjectSetting.activeImage && { label: 'Photos', icon: picture('post'), act: open('ImageScreen') },
    ProjectSetting.activeAudio && { label: 'Audio', icon: picture('music'), act: open('AudioScreen') },
    ProjectSetting.activeVideo && { label: 'Videos', icon: picture('videos'), act: open('VideoScreen') },
    ProjectSetting.activeSeries && {
      label: 'Series',
      icon: picture('vx-tv-color'),
      act: open('SeriesScreen'),
    },
    {
      label: 'D M',
      icon: picture('dm'),
      // Short of coins, the wallet question opens over the open drawer.
      stays: user !== null && !hasChatCoins(user),
      // With no user `stays` is false, so the tap closes the drawer and this does nothing more.
      // `stays` is worked out when the list is built, while `openChat` gets the same user at the
      // tap.
      act: () => {
        if (user) openChat(drawer, user);
      },
    },
    ProjectSetting.isTipEnable && {
      label: 'Tip',
      icon: <MoneyBillIcon className={css.glyph} />,
      act: open('TipRequestPage'),
    },
    ProjectSetting.activeVxByte && { label: 'RU Dize', icon: shape('vx-byte'), act: selectTab('vxByte') },
    { label: 'Video Call', icon: shape('video-call'), act: selectTab('videoCall') },
    ProjectSetting.activeVxCollab && {
      label: 'DE DUDIZO',
      icon: shape('vx-collab'),
      act: selectTab('collabs'),
    },
    {
      label: 'Leaderboard',
      icon: picture('leader-board'),
      stays: true,
      act: () => AppRoutes.goto(drawer, screenFactory('Leaderboard')()),
    },
    {
      label: 'Invite Friend',
      icon: picture('invite-friend'),
      stays: true,
      act: () => void inviteFriend(drawer),
    },
    {
      label: 'Faq',
      icon: <QuestionAnswerIcon className={css.glyph} />,
      act: () => void launchURL(API.Faq).catch(() => undefined),
    },
    {
      label: 'Privacy Policy',
      icon: <PrivacyTipIcon className={css.glyph} />,
      act: () =>
        AppRoutes.gotoWithReturn(drawer, <WebView.Component url={API.Privacy} title="Privacy Policy" />),
    },
    {
      label: 'Terms & Conditions',
      icon: <NotesIcon className={css.glyph} />,
      act: () =>
        AppRoutes.gotoWithReturn(
          drawer,
          <WebView.Component url={API.TermsAndCondition} title="Terms & Conditions" />,
        ),
    },
    {
      label: 'Support',
      icon: <SupportAgentIcon className={css.glyph} />,
      // Uses the shell's context because the drawer is dismissed before this runs and the sheet
      // has to outlive it.
      act: () => supportTypeDilog(shell, user, version),
    },
    { label: 'Logout', icon: <ExitToAppIcon className={css.glyph} />, act: () => signOutQuestion(shell) },
  ];
  // The type predicate is what narrows the list from `(Entry | false)[]` to `Entry[]`; a plain
  // `entry !== false` callback may not do so in every TypeScript version.
  return list.filter((entry): entry is Entry => entry !== false);
}

/** The pictures the menu shows for `props`: its entries', the coin's and the fan's own. */
export function drawerPictures(props: AppDrawerProps): string[] {
  // Matches the empty panel that `AppDrawer` renders in this setting: with no menu there is
  // nothing to fetch.
  if (ProjectSetting.isForWebApp) return [];
  // The shell's context stands in for the drawer's here, which is harmless because the icons are
  // read and no `act` is run. Entries with a glyph icon carry no `src` and drop out: Photos gives
  // "assets/images/post.svg", Faq gives nothing.
  const icons = entries(props.context, props)
    .map((entry) => (entry.icon.props as { src?: unknown }).src)
    .filter((src): src is string => typeof src === 'string');
  // A missing or empty picture is skipped before the address is resolved, so nothing is fetched
  // ahead for it.
  const avatar = props.user?.profile_pic ? avatarAddress(props.user.profile_pic) : null;
  return [...icons, Assets.vx_coin, PERSON_PLACEHOLDER, ...(avatar === null ? [] : [avatar])];
}

/** Fetches the menu's pictures (an SVG is read as it comes), so its first open draws them at once. */
export const warmDrawer = (props: AppDrawerProps): Promise<void> => warmPictures(drawerPictures(props));

function Avatar({ profilePic }: { profilePic: string | null | undefined }) {
  const src = avatarAddress(profilePic);
  // `loaded` and `failed` hold the address they refer to, not a flag. When the picture changes
  // from a to b, `loaded` still says a, so the placeholder returns until b has loaded, with no
  // reset needed. The image is mounted while it loads, since otherwise `onLoad` could not fire,
  // and an address that failed is unmounted.
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const showing = src !== null && loaded === src && failed !== src;
  return (
    <span className={css.avatar}>
      {!showing && <img src={PERSON_PLACEHOLDER} alt="" data-placeholder="" />}
      {src !== null && failed !== src && (
        <img
          src={src}
          alt=""
          data-avatar=""
          className={showing ? undefined : css.loading}
          onLoad={() => setLoaded(src)}
          onError={() => setFailed(src)}
        />
      )}
    </span>
  );
}

/** The side menu of both shells. */
export function AppDrawer(props: AppDrawerProps) {
  const drawer = useBuildContext();
  // The hooks stand above the web app return because React needs the same hooks in the same order
  // on every render.
  const darkTheme = useWatch(DarkThemeProvider);
  const dark = darkTheme.darkTheme;
  const navId = useId();
  useModalSemantics({ role: 'dialog', labelledBy: navId });
  if (ProjectSetting.isForWebApp) return <nav id={navId} className={css.panel} aria-label="Menu" />;
  const { user } = props;
  const tap = (entry: Entry) => () => {
    // The drawer is dismissed before the entry acts, so what the entry opens comes after the
    // drawer has been told to go. Entries that stay skip this and open on top of it.
    if (!entry.stays) AppRoutes.dismiss(drawer);
    entry.act();
  };
  return (
    <nav id={navId} className={css.panel} aria-label="Menu">
      <div className={css.header}>
        <PressableBox
          className={css.userRow}
          onClick={() => AppRoutes.goto(drawer, screenFactory('ProfileScreen')())}
        >
          <Avatar profilePic={user?.profile_pic} />
          <span className={css.who}>
            <span className={css.name}>{user?.name ?? ''}</span>
            <span className={css.email}>{user?.email ?? ''}</span>
          </span>
          <ArrowForwardIcon size={18} className={css.forward} />
        </PressableBox>
        <PressableBox
          className={css.balance}
          onClick={() => AppRoutes.goto(drawer, screenFactory('WalletScreen')())}
        >
          <span className={css.balanceCaption}>ACCOUNT BALANCE</span>
          <span className={css.coins}>
            <img src={Assets.vx_coin} alt="" width={28} height={28} />
            <span>{`${user?.total_coins ?? 0} Coins`}</span>
          </span>
        </PressableBox>
      </div>
      {!ProjectSetting.defaultDarkMode && (
        <label className={css.darkRow}>
          <span className={css.sun} aria-hidden>
            {dark ? <SunIcon /> : <SunOutlineIcon />}
          </span>
          <span className={css.darkTitle}>Dark Mode</span>
          <input
            type="checkbox"
            role="switch"
            className={css.switch}
            checked={dark}
            onChange={(e) => (darkTheme.darkTheme = e.target.checked)}
          />
        </label>
      )}
      <ul className={css.entries}>
        {entries(drawer, props).map((entry) => (
          <li key={entry.label}>{customAppBarItem(entry.icon, tap(entry), entry.label)}</li>
        ))}
      </ul>
    </nav>
  );
}

export default AppDrawer;
