import { useEffect, useState } from 'react';
import { DeterminateProgressIndicator } from '../../toolkit/determinate_progress';
import { CircularProgressIndicator } from '../../toolkit/progress';
import { icon } from '../../toolkit/icon';
import { isWebAddress } from '../../models/web_address';
import css from './chat_details.module.css';

const ErrorIcon = icon(
  'error',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z',
);

type Loading =
  | { kind: 'loading'; fraction: number | null }
  /** The bytes could not be read here (a host that allows no reading): the browser loads it as a plain picture. */
  | { kind: 'direct'; loaded: boolean }
  | { kind: 'ready'; src: string }
  | { kind: 'failed' };

/** Reads `address` with its progress; `onProgress` hears the fraction, null while the size is unknown. */
export async function readPicture(
  address: string,
  signal: AbortSignal,
  onProgress: (fraction: number | null) => void,
): Promise<Blob> {
  const reply = await fetch(address, { signal, credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!reply.ok) throw new Error(`picture answered ${reply.status}`);
  const total = Number(reply.headers.get('content-length')) || null;
  const type = reply.headers.get('content-type') ?? '';
  if (!reply.body) return reply.blob();
  const reader = reply.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress(total ? Math.min(1, received / total) : null);
  }
  return new Blob(chunks, { type });
}

/**
 * An image message's picture: a spinner with the fraction downloaded while it
 * loads (turning while the size is unknown), an error icon when it cannot be
 * shown. Only an http(s) address is loaded.
 */
export function ChatImage({
  address,
  width,
  height,
  onOpen,
}: {
  address: string;
  width: number;
  height: number;
  onOpen: () => void;
}) {
  const [loading, setLoading] = useState<Loading>({ kind: 'loading', fraction: null });

  useEffect(() => {
    if (!isWebAddress(address)) {
      setLoading({ kind: 'failed' });
      return;
    }
    setLoading({ kind: 'loading', fraction: null });
    const abort = new AbortController();
    let objectUrl: string | null = null;
    readPicture(address, abort.signal, (fraction) => setLoading({ kind: 'loading', fraction }))
      .then((blob) => {
        objectUrl = URL.createObjectURL(blob);
        setLoading({ kind: 'ready', src: objectUrl });
      })
      .catch((error: unknown) => {
        if (abort.signal.aborted) return;
        // A fetch refused by the host's sharing rules is a TypeError; an image element may still show it.
        setLoading(error instanceof TypeError ? { kind: 'direct', loaded: false } : { kind: 'failed' });
      });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [address]);

  const box = { width, height };
  if (loading.kind === 'failed')
    return (
      <span className={css.pictureBox} style={box} role="img" aria-label="Picture could not be loaded">
        <ErrorIcon size={32} />
      </span>
    );
  const src = loading.kind === 'ready' ? loading.src : loading.kind === 'direct' ? address : null;
  const waiting = loading.kind === 'loading' || (loading.kind === 'direct' && !loading.loaded);
  return (
    <button type="button" className={css.pictureBox} style={box} aria-label="Open picture" onClick={onOpen}>
      {src && (
        <img
          className={css.picture}
          src={src}
          alt=""
          referrerPolicy="no-referrer"
          onLoad={() => loading.kind === 'direct' && setLoading({ kind: 'direct', loaded: true })}
          onError={() => setLoading({ kind: 'failed' })}
        />
      )}
      {waiting && (
        <span className={css.pictureWait}>
          {loading.kind === 'loading' && loading.fraction !== null ? (
            <DeterminateProgressIndicator size={32} label="Loading picture" value={loading.fraction} />
          ) : (
            <CircularProgressIndicator size={32} label="Loading picture" />
          )}
        </span>
      )}
    </button>
  );
}
