/*
 * Checks that a task is put off to an idle callback or, failing that, a plain timer, and that a
 * data-saving connection is recognised. The browser's globals are stubbed within each test, which
 * works because the code looks them up at every call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { savingData, whenIdle } from './when_idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('whenIdle', () => {
  it('runs the task in an idle callback, at the latest after its time-out, and can be called off', () => {
    const idle: (() => void)[] = [];
    // `push` returns the new length, so the first request gets the id 1, which the cancel below
    // has to hand back.
    const requestIdleCallback = vi.fn((callback: () => void) => idle.push(callback));
    const cancelIdleCallback = vi.fn();
    vi.stubGlobal('requestIdleCallback', requestIdleCallback);
    vi.stubGlobal('cancelIdleCallback', cancelIdleCallback);
    const task = vi.fn(() => Promise.resolve());
    const cancel = whenIdle(task, 1500);
    expect(task).not.toHaveBeenCalled();
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 1500 });
    idle[0]();
    expect(task).toHaveBeenCalledOnce();
    cancel();
    expect(cancelIdleCallback).toHaveBeenCalledWith(1);
  });

  it('falls back on a timer where the browser has no idle callbacks, and swallows a failed task', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    // The rejection is caught inside the timer's callback; left uncaught, it would surface as an
    // unhandled rejection.
    const task = vi.fn(() => Promise.reject(new Error('offline')));
    whenIdle(task);
    // The fallback waits a fixed 200 ms whatever `timeout` is: nothing at 199, the task at 200.
    vi.advanceTimersByTime(199);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
    const cancelled = vi.fn(() => Promise.resolve());
    whenIdle(cancelled)();
    vi.advanceTimersByTime(1000);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('savingData', () => {
  it.each([
    [{ saveData: true }, true],
    [{ saveData: false }, false],
    [undefined, false],
  ])('connection %j: %s', (connection, saving) => {
    vi.stubGlobal('navigator', { ...navigator, connection });
    expect(savingData()).toBe(saving);
  });
});
