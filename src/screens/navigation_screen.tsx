/*
 * Runs the shared shell as the generic edition: the generic flag turns on ShellState's permission
 * requests and analytics, and the look selects the plain layout.
 */
import { useWidgetState } from '../toolkit/state';
import { shellReady, ShellState, ShellView } from './navigation/shell';

export class _NavigationScreen extends ShellState {
  protected readonly generic = true;
}

const look = { music: false, testId: 'navigation-screen' };

/** The generic edition's shell. */
export default function NavigationScreen() {
  const state = useWidgetState({}, () => new _NavigationScreen());
  return <ShellView state={state} look={look} />;
}
NavigationScreen.ready = () => shellReady(false);
