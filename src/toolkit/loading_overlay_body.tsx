/*
 * Picks a spinner, an icon or nothing by the message's kind and puts the status text after it. The
 * message type is imported as a type only, so this module does not load the host that fetches it
 * on demand.
 */
import type { ReactNode } from 'react';
import { icon } from './icon';
import type { OverlayMessage } from './loading_overlay';
import css from './loading_overlay.module.css';
import { CircularProgressIndicator } from './progress';

// The overlay's own two icons.
const CheckCircleOutlineIcon = icon(
  'check-circle-outline',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m4.59-12.42L10 14.17l-2.59-2.58L6 13l4 4 8-8z',
);

const ErrorOutlineIcon = icon(
  'error-outline',
  'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8',
);

/** A message of the global loading overlay: the spinner or the icon, and its text. */
export function OverlayBody({ message }: { message: OverlayMessage }) {
  // Hides the imported `icon` function within this component. A toast gets null and shows its text
  // alone. The spinner falls back to "Loading" only for a null status; an empty string stays an
  // empty label.
  const icon: ReactNode =
    message.kind === 'progress' ? (
      <CircularProgressIndicator size={40} color="#fff" label={message.status ?? 'Loading'} />
    ) : message.kind === 'success' ? (
      <CheckCircleOutlineIcon size={40} />
    ) : message.kind === 'error' ? (
      <ErrorOutlineIcon size={40} />
    ) : null;
  // `data-overlay` carries the kind, which the tests read to tell the messages apart.
  return (
    <div className={css.box} data-overlay={message.kind}>
      {icon}
      {message.status !== null && <span>{message.status}</span>}
    </div>
  );
}
