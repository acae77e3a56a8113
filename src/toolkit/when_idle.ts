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
