/*
 * Drives a `LoadingOverlayController` directly and checks what `LoadingOverlayHost` draws for it.
 * Each test gets its own controller and a host over one page button, with fake timers standing in
 * for the clock. Controller calls and clock moves go through `act`, so the host has rendered again
 * before the next check.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlayController, LoadingOverlayHost } from './loading_overlay';

let controller: LoadingOverlayController;

beforeEach(() => {
  // Must come before any message is raised, so that the controller's timeout lands on the fake
  // clock.
  vi.useFakeTimers();
  controller = new LoadingOverlayController();
  render(
    <LoadingOverlayHost controller={controller}>
      <button>Under</button>
    </LoadingOverlayHost>,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up afresh on each call and null when nothing is raised, so it can check both states.
 */
const overlay = () => screen.queryByTestId('loading-overlay');
/** The overlay's box: role, kind and status text. */
const shown = () => overlay()?.querySelector<HTMLElement>('[data-overlay]') ?? null;
/**
 * Advancing the clock can fire `dismiss`, which makes the host render; hence the `act`.
 */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const style = (el: Element) => getComputedStyle(el);

describe('progress', () => {
  it('stays until dismissed, covering the page and taking its touches', () => {
    act(() => controller.show('Uploading'));
    expect(shown()).toMatchObject({ textContent: 'Uploading', dataset: { overlay: 'progress' } });
    // `getByRole` throws when nothing matches, so the call is itself the check.
    within(shown()!).getByRole('progressbar', { name: 'Uploading' });
    expect(style(overlay()!)).toMatchObject({ position: 'absolute', inset: '0', pointerEvents: 'auto' });
    // Thirty times the default message duration, so a timer set by mistake would have fired.
    wait(60_000);
    expect(overlay()).not.toBeNull();
    expect(controller.isShow).toBe(true);

    act(() => controller.dismiss());
    expect(overlay()).toBeNull();
    expect(controller.isShow).toBe(false);
    screen.getByRole('button', { name: 'Under' });
  });

  it('shows the spinner alone, named as loading, when it has no status text', () => {
    act(() => controller.show());
    expect(shown()!.textContent).toBe('');
    within(shown()!).getByRole('progressbar', { name: 'Loading' });
  });
});

describe('messages', () => {
  it.each([
    ['toast', (c: LoadingOverlayController) => c.showToast('Copied')],
    ['success', (c: LoadingOverlayController) => c.showSuccess('Copied')],
    ['error', (c: LoadingOverlayController) => c.showError('Copied')],
  ])(
    '%s shows its text in the live region, lets touches through and closes itself after its duration',
    (kind, raise) => {
      // The region is there, empty, before the message: a region that comes with its text is not read out.
      const status = screen.getByRole('status');
      expect(status.textContent).toBe('');
      act(() => raise(controller));
      // The same element as before, now filled, not a new region.
      expect(screen.getByRole('status')).toBe(status);
      expect(status.textContent).toBe('Copied');
      expect(status.contains(shown())).toBe(true);
      expect(shown()!.dataset.overlay).toBe(kind);
      expect(style(overlay()!).pointerEvents).toBe('none');
      expect(style(status).pointerEvents).toBe('none');
      // With the default 2000 this stops at 1999, and the next millisecond closes the message.
      wait(controller.messageDuration - 1);
      expect(overlay()).not.toBeNull();
      wait(1);
      expect(overlay()).toBeNull();
      expect(controller.isShow).toBe(false);
    },
  );

  it('a new message replaces the current one and restarts the clock', () => {
    act(() => controller.showToast('First'));
    // The first message would end at 2000. Replaced at 1500, the second must still be there at
    // 2500 and be gone at 3500.
    wait(1500);
    act(() => controller.showError('Second'));
    expect(screen.getByRole('status').textContent).toBe('Second');
    wait(1000);
    expect(screen.getByRole('status').textContent).toBe('Second');
    wait(1000);
    expect(overlay()).toBeNull();
  });

  it('progress raised over a message is not closed by that message’s timer', () => {
    act(() => controller.showSuccess('Saved'));
    act(() => controller.show('Loading'));
    // Well past the moment the replaced message would have closed.
    wait(controller.messageDuration * 3);
    expect(shown()).toMatchObject({ textContent: 'Loading', dataset: { overlay: 'progress' } });
  });

  it('a message raised over progress replaces it and then closes itself', () => {
    act(() => controller.show('Loading'));
    act(() => controller.showError('Failed'));
    expect(shown()!.dataset.overlay).toBe('error');
    // The progress it replaced does not come back.
    wait(controller.messageDuration);
    expect(overlay()).toBeNull();
  });
});
