/** Runs `task` once the page is idle, or after `timeout` ms at the latest; the result cancels it. */
export function whenIdle(task: () => Promise<unknown>, timeout = 2000): () => void {
  const run = () => void task().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}

/** The fan has asked the browser to save data (fetch nothing ahead of need). */
export function savingData(): boolean {
  return (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;
}
