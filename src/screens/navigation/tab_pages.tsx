import { PlaceholderPage } from '../placeholder_page';
import type { ShellTab } from './shell_tabs';
import css from './shell.module.css';

const NAMES: Record<ShellTab['key'], string> = {
  home: 'HomePage',
  videoCall: 'VideoCallPage',
  vxByte: 'VXbytePage',
  collabs: 'CollabsPage',
};

/** A tab's page, until the real one is built: it names itself. */
export function TabPage({ tab, music }: { tab: ShellTab['key']; music: boolean }) {
  const name = tab === 'home' && music ? 'MusicHomePage' : NAMES[tab];
  return (
    <section data-testid="tab-page" data-tab={tab} className={css.tabPage} aria-label={name}>
      <p className={css.tabName}>{name}</p>
    </section>
  );
}

/** The side menu, until the real one is built: it names itself and the installed version. */
export function AppDrawerPanel({ version }: { version: string }) {
  return (
    <div className={css.drawer} aria-label="Menu">
      <h2 className={css.drawerTitle}>AppDrawer</h2>
      <p className={css.drawerText}>{version}</p>
    </div>
  );
}

export function WalletScreen() {
  return <PlaceholderPage title="Wallet" />;
}

export function TipRequestPage() {
  return <PlaceholderPage title="Tip" />;
}
