import { Suspense, type ReactNode } from 'react';
import { useListenable } from './build_context';
import { ChangeNotifier } from './change_notifier';
import { classes } from './classes';
import css from './loading_overlay.module.css';
import { onDemand } from './on_demand';

export type OverlayKind = 'progress' | 'toast' | 'success' | 'error';

export interface OverlayMessage {
  kind: OverlayKind;
  status: string | null;
}

/**
 * The global loading overlay: one progress indicator or one message at a
 * time, raised from anywhere. Progress stays until dismissed and blocks
 * touches; toast, success and error messages close themselves.
 */
export class LoadingOverlayController extends ChangeNotifier {
  current: OverlayMessage | null = null;
  messageDuration = 2000;
  private timer: ReturnType<typeof setTimeout> | null = null;

  get isShow(): boolean {
    return this.current !== null;
  }

  show(status: string | null = null): void {
    this.set({ kind: 'progress', status }, false);
  }

  showToast(status: string): void {
    this.set({ kind: 'toast', status }, true);
  }

  showSuccess(status: string): void {
    this.set({ kind: 'success', status }, true);
  }

  showError(status: string): void {
    this.set({ kind: 'error', status }, true);
  }

  dismiss(): void {
    this.clearTimer();
    if (this.current === null) return;
    this.current = null;
    this.notifyListeners();
  }

  private set(message: OverlayMessage, timed: boolean): void {
    this.clearTimer();
    this.current = message;
    if (timed) this.timer = setTimeout(() => this.dismiss(), this.messageDuration);
    this.notifyListeners();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export const loadingOverlay = new LoadingOverlayController();

// What a message looks like is fetched when the app is idle (the navigator does it after its first
// paint), ahead of the first message.
const OverlayBody = onDemand(() => import('./loading_overlay_body').then((module) => module.OverlayBody));

/** Fetches what a message looks like now. */
export const preloadOverlayBody = OverlayBody.preload;
export const overlayBodyLoaded = OverlayBody.loaded;

/** Installed once by the app frame above the navigator. */
export function LoadingOverlayHost({
  controller = loadingOverlay,
  children,
}: {
  controller?: LoadingOverlayController;
  children: ReactNode;
}) {
  useListenable(controller);
  const message = controller.current;
  return (
    <div className={css.host}>
      {children}
      <div role="status" className={css.live}>
        {message && (
          <div
            data-testid="loading-overlay"
            className={classes(
              css.layer,
              message.kind === 'progress' && css.blocking,
              message.kind === 'toast' && css.toast,
            )}
          >
            <Suspense fallback={null}>
              <OverlayBody.Component message={message} />
            </Suspense>
          </div>
        )}
      </div>
    </div>
  );
}
