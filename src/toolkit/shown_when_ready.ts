import { useEffect, useState } from 'react';

/**
 * `value` once `ready(value)` is null (its code is in); while the code of a
 * new value loads, the value shown before stays, so its page stays on screen.
 * The first value is shown at once (it suspends as usual). A failed fetch is
 * handed to `failed` and the value shown stays.
 */
export function useShownWhenReady<T>(
  value: T,
  ready: (value: T) => Promise<unknown> | null,
  failed: (error: unknown, shown: T) => void,
): { shown: T; waiting: boolean } {
  const [shown, setShown] = useState(value);
  const loading = Object.is(value, shown) ? null : ready(value);
  // Its end is followed in the effect below, through the same fetch.
  loading?.catch(() => undefined);
  const current = loading ? shown : value;
  // Adjusting the state while rendering: the new value is drawn in this very render.
  if (!Object.is(current, shown)) setShown(current);
  const waiting = loading !== null;
  useEffect(() => {
    if (!waiting) return;
    const loading = ready(value);
    if (!loading) return setShown(value);
    let live = true;
    loading.then(
      () => live && setShown(value),
      (error: unknown) => live && failed(error, shown),
    );
    return () => {
      live = false;
    };
    // `ready` and `failed` are read when the value changes, not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value, waiting]);
  return { shown: current, waiting };
}
