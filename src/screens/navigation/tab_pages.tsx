import { onDemand } from '../../toolkit/on_demand';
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
