interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a later task, so that the browser may paint and handle input before the work that
 * follows. `scheduler.yield()` where there is one (the continuation keeps its place ahead of
 * other queued work); otherwise a message to ourselves, which unlike a zero timeout is never
 * clamped.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return queuedTask();
}

/** Resolves in a task behind those already queued (a message to ourselves), keeping no place ahead. */
export function queuedTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
