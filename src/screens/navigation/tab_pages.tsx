import { useBuildContext } from '../../toolkit/build_context';
import { TextButton } from '../../toolkit/controls';
import { Navigator } from '../../toolkit/navigator_view';
import { onDemand } from '../../toolkit/on_demand';
import { AppRoutes } from '../../utils/app_routes';
import { screenFactory } from '../../utils/screen_registry';
import { PlaceholderPage } from '../placeholder_page';
import type { ShellTab } from './shell_tabs';
import css from './shell.module.css';

const NAMES: Record<ShellTab['key'], string> = {
  home: 'HomePage',
  videoCall: 'VideoCallPage',
  vxByte: 'VXbytePage',
  collabs: 'CollabsPage',
};

const HomePage = onDemand(() => import('../home/home_page').then((m) => m.default));
const MusicHomePage = onDemand(() => import('../home/music_home_page').then((m) => m.default));

/** A tab's page; the tabs not built yet name themselves. */
export function TabPage({ tab, music }: { tab: ShellTab['key']; music: boolean }) {
  if (tab === 'home') return music ? <MusicHomePage.Component /> : <HomePage.Component />;
  const name = NAMES[tab];
  return (
    <section data-testid="tab-page" data-tab={tab} className={css.tabPage} aria-label={name}>
      <p className={css.tabName}>{name}</p>
    </section>
  );
}

const LISTS = [
  ['Photos', 'ImageScreen'],
  ['Audio', 'AudioScreen'],
  ['Videos', 'VideoScreen'],
  ['Series', 'SeriesScreen'],
] as const;

/** The side menu, until the real one is built: it names itself and the installed version, and opens the lists. */
export function AppDrawerPanel({ version }: { version: string }) {
  const context = useBuildContext();
  return (
    <div className={css.drawer} aria-label="Menu">
      <h2 className={css.drawerTitle}>AppDrawer</h2>
      <p className={css.drawerText}>{version}</p>
      {LISTS.map(([label, name]) => (
        <TextButton
          key={name}
          onClick={() => {
            Navigator.pop(context);
            AppRoutes.goto(context, screenFactory(name)());
          }}
        >
          {label}
        </TextButton>
      ))}
    </div>
  );
}

export function WalletScreen() {
  return <PlaceholderPage title="Wallet" />;
}

export function TipRequestPage() {
  return <PlaceholderPage title="Tip" />;
}
