import { useWidgetState } from '../toolkit/state';
import { shellReady, ShellState, ShellView } from './navigation/shell';

export class _NavigationScreen extends ShellState {
  protected readonly generic = false;
}

const look = { music: true, testId: 'music-navigation-screen' };

/** The music edition's shell: the coin button, the docked live button, the welcome title. */
export default function MusicNavigationScreen() {
  const state = useWidgetState({}, () => new _NavigationScreen());
  return <ShellView state={state} look={look} />;
}
MusicNavigationScreen.ready = () => shellReady(true);
