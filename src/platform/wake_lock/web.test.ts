/*
 * Drives `WebWakeLock` against a fake browser whose grants, refusals and page visibility the tests
 * control. The fake keeps the sentinels it granted and counts the unreleased ones; a test acts,
 * lets the promises settle, then compares the list length (requests granted) with that count
 * (locks still on).
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebWakeLock, type ScreenLockSentinel, type WakeLockHost } from './web';

/** A browser's wake lock: it grants a sentinel per request and drops it when the page hides. */
function browser() {
  const sentinels: Array<ScreenLockSentinel & { released: boolean }> = [];
  const host: WakeLockHost = {
    wakeLock: {
      request: vi.fn(() => {
        const sentinel = {
          released: false,
          release: vi.fn(() => {
            sentinel.released = true;
            return Promise.resolve();
          }),
        };
        sentinels.push(sentinel);
        return Promise.resolve(sentinel);
      }),
    },
  };
  let visibility: DocumentVisibilityState = 'visible';
  // An own property shadows the document's inherited getter; being configurable, it can be deleted
  // after the test.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  const setVisible = (visible: boolean) => {
    visibility = visible ? 'visible' : 'hidden';
    // The sentinels are dropped before the event goes out, so the lock under test finds its old
    // one released when the page shows again.
    if (!visible) for (const s of sentinels) s.released = true;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { host, sentinels, setVisible, held };
}

const settle = async () => {
  // The fake answers with resolved promises, so a few microtask turns finish a request without
  // timers.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

afterEach(() => {
  Reflect.deleteProperty(document, 'visibilityState');
});

describe('WebWakeLock', () => {
  it('takes the lock again when the page shows after being hidden, while held', async () => {
    const b = browser();
    const lock = new WebWakeLock(b.host, document);
    const page = {};
    lock.acquire(page);
    await settle();
    expect(b.held()).toBe(1);
    b.setVisible(false);
    await settle();
    expect(b.held()).toBe(0);
    b.setVisible(true);
    await settle();
    expect(b.held()).toBe(1);
    // Two grants prove that a new lock was requested, not that the first one survived.
    expect(b.sentinels).toHaveLength(2);
    lock.release(page);
    await settle();
    // With no holder left, hiding and showing must not bring a third grant.
    b.setVisible(false);
    b.setVisible(true);
    await settle();
    expect(b.held()).toBe(0);
    expect(b.sentinels).toHaveLength(2);
  });

  it('keeps the screen on until the last holder lets go, with one lock for all', async () => {
    const b = browser();
    const lock = new WebWakeLock(b.host, document);
    const [page, fullScreen] = [{}, {}];
    lock.acquire(page);
    lock.acquire(fullScreen);
    lock.acquire(page);
    await settle();
    expect(b.sentinels).toHaveLength(1);
    lock.release(fullScreen);
    // The repeated release must not count as the page's own: holders are told apart by identity,
    // not tallied.
    lock.release(fullScreen);
    await settle();
    expect(b.held()).toBe(1);
    lock.release(page);
    await settle();
    expect(b.held()).toBe(0);
  });

  it('lets go of a lock granted after everyone released it', async () => {
    const b = browser();
    const lock = new WebWakeLock(b.host, document);
    const page = {};
    lock.acquire(page);
    // Released before the grant arrives, so there is no sentinel to release yet; the late grant
    // has to be let go when it comes.
    lock.release(page);
    await settle();
    expect(b.sentinels).toHaveLength(1);
    expect(b.held()).toBe(0);
  });

  it('does nothing where the browser has no wake lock, or refuses it', async () => {
    const b = browser();
    expect(() => new WebWakeLock({}, document).acquire({})).not.toThrow();
    const refusing: WakeLockHost = { wakeLock: { request: () => Promise.reject(new Error('NotAllowed')) } };
    const lock = new WebWakeLock(refusing, document);
    const page = {};
    lock.acquire(page);
    await settle();
    // Showing the page makes the lock ask again after the refusal, and that second rejection must
    // be swallowed too.
    b.setVisible(true);
    await settle();
    lock.release(page);
  });
});
