/*
 * Turns a tab key into the page that draws it, with each page's code fetched on demand. The music
 * flag matters for the home tab alone; the other keys are looked up in one table.
 */
import { elementReady, onDemand } from '../../toolkit/on_demand';
import type { ShellTab } from './shell_tabs';

const HomePage = onDemand(() => import('../home/home_page').then((m) => m.default));
const MusicHomePage = onDemand(() => import('../home/music_home_page').then((m) => m.default));

const requestTabs = () => import('../videoCalling/request_tab');
const REQUEST_TABS = {
  videoCall: onDemand(() => requestTabs().then((m) => m.VideoCallPage)),
  vxByte: onDemand(() => requestTabs().then((m) => m.VXbytePage)),
  collabs: onDemand(() => requestTabs().then((m) => m.CollabsPage)),
};

type TabPageProps = { tab: ShellTab['key']; music: boolean };

/** A tab's page. */
export function TabPage({ tab, music }: TabPageProps) {
  // TabPage.ready calls this function directly, outside a render, so no hook may be used in it.
  if (tab === 'home') return music ? <MusicHomePage.Component /> : <HomePage.Component />;
  const Page = REQUEST_TABS[tab];
  return <Page.Component />;
}
/** The page's own code is fetched too before the tab shows it. */
TabPage.ready = (props: TabPageProps) => elementReady(TabPage(props));
