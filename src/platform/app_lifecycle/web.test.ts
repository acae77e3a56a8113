/*
 * Drives the page-visibility lifecycle with a faked `visibilityState` and real `visibilitychange`
 * events, and checks who is told what as observers come and go.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleObserver, AppLifecycleState } from './types';
import { WebAppLifecycle } from './web';

let visibility: DocumentVisibilityState = 'visible';
function show(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}
// An own property on the document hides the inherited getter, so the code under test reads the
// variable above.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

// Sends an event as well, so an observer still attached at the end of a test hears one more
// 'resumed'.
afterEach(() => show('visible'));

const observer = () => {
  const seen: AppLifecycleState[] = [];
  const o: AppLifecycleObserver = { didChangeAppLifecycleState: (s) => seen.push(s) };
  return { o, seen };
};

describe('WebAppLifecycle', () => {
  it('tells paused when the page hides and resumed when it shows, only to current observers', () => {
    const lifecycle = new WebAppLifecycle(document);
    const [a, b] = [observer(), observer()];
    lifecycle.addObserver(a.o);
    lifecycle.addObserver(b.o);
    show('hidden');
    lifecycle.removeObserver(b.o);
    // Only `a` is left by now, so it alone gets 'resumed'; the hide after its removal reaches
    // nobody.
    show('visible');
    lifecycle.removeObserver(a.o);
    show('hidden');
    expect(a.seen).toEqual(['paused', 'resumed']);
    expect(b.seen).toEqual(['paused']);
  });

  it('lets an observer remove itself while being told', () => {
    const lifecycle = new WebAppLifecycle(document);
    const seen: string[] = [];
    const first: AppLifecycleObserver = {
      didChangeAppLifecycleState: () => {
        seen.push('first');
        lifecycle.removeObserver(first);
      },
    };
    lifecycle.addObserver(first);
    lifecycle.addObserver({ didChangeAppLifecycleState: () => seen.push('second') });
    show('hidden');
    show('visible');
    // The hide tells both, although the first removes itself midway; the show then tells only the
    // second.
    expect(seen).toEqual(['first', 'second', 'second']);
  });
});
