/**
 * Runs `work` at the browser's next idle moment, or after `timeoutMs` at the latest (where the
 * browser has no idle callbacks, after half of it). Returns the way to call it off.
 */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(work, timeoutMs / 2);
  return () => window.clearTimeout(timer);
}
