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
 * At most `timeoutMs` later all the same; where the browser has no idle
 * callbacks (Safari), after the next paint. Returns a cancel.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): () => void {
  const idle = globalThis as IdleWindow;
  if (!idle.requestIdleCallback || !idle.cancelIdleCallback) return afterNextPaint(work);
  const cancel = idle.cancelIdleCallback;
  const handle = idle.requestIdleCallback(work, { timeout: timeoutMs });
  return () => cancel(handle);
}
