import type { NavigatorState } from './navigator';

/**
 * Keeps one history entry above the app's own, so that the browser's back
 * button lands here and pops the top route once its will-pop handlers agree.
 * The result stops it.
 */
export function answerBrowserBack(navigator: NavigatorState): () => void {
  const guard = { fanAppGuard: true };
  window.history.pushState(guard, '');
  let leaving = false;
  const onPopState = () => {
    if (leaving) return;
    void navigator.maybePop().then((handled) => {
      if (handled) {
        window.history.pushState(guard, '');
        return;
      }
      // Nothing left to pop: step out of the app as a phone's back would.
      leaving = true;
      window.history.back();
      setTimeout(() => {
        leaving = false;
        window.history.pushState(guard, '');
      }, 500);
    });
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
