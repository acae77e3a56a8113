import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useListenable } from './build_context';
import { ChangeNotifier } from './change_notifier';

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

const box: React.CSSProperties = {
  background: 'rgba(0,0,0,0.8)',
  color: '#fff',
  borderRadius: 5,
  padding: '15px 20px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  maxWidth: '70%',
  fontSize: 15,
  textAlign: 'center',
};

function OverlayBody({ message }: { message: OverlayMessage }) {
  const icon: ReactNode =
    message.kind === 'progress' ? (
      <CircularProgress size={40} sx={{ color: '#fff' }} />
    ) : message.kind === 'success' ? (
      <CheckCircleOutline sx={{ fontSize: 40 }} />
    ) : message.kind === 'error' ? (
      <ErrorOutline sx={{ fontSize: 40 }} />
    ) : null;
  return (
    <div
      style={box}
      role={message.kind === 'progress' ? 'progressbar' : 'status'}
      data-overlay={message.kind}
    >
      {icon}
      {message.status !== null && <span>{message.status}</span>}
    </div>
  );
}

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
  const blocking = message?.kind === 'progress';
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {message && (
        <div
          data-testid="loading-overlay"
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: 2000,
            display: 'flex',
            alignItems: message.kind === 'toast' ? 'flex-end' : 'center',
            justifyContent: 'center',
            paddingBottom: message.kind === 'toast' ? 80 : 0,
            pointerEvents: blocking ? 'auto' : 'none',
            background: blocking ? 'rgba(0,0,0,0.3)' : 'transparent',
          }}
        >
          <OverlayBody message={message} />
        </div>
      )}
    </div>
  );
}
