/**
 * Runs `work` once the next frame has been painted: a frame callback runs
 * before that frame's paint, the task it posts after. Returns a cancel.
 */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

type IdleWindow = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `work` once the page is idle: no task waits, so the hidden drawing
 * started before (React renders a hidden tree in slices) has been committed.
 * At most `timeoutMs` later all the same. Where there are no idle callbacks
 * (Safari), after `fallbackDelayMs`, or else after the next paint. Returns a
 * cancel.
 */
export function whenIdle(work: () => void, timeoutMs = 1000, fallbackDelayMs?: number): () => void {
  const idle = globalThis as IdleWindow;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const cancel = idle.cancelIdleCallback;
    const handle = idle.requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancel(handle);
  }
  if (fallbackDelayMs === undefined) return afterNextPaint(work);
  const timer = setTimeout(work, fallbackDelayMs);
  return () => clearTimeout(timer);
}
