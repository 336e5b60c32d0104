// The splash's hand-over from the page's own copy (public/index.html, drawn
// by CSS) to the React splash, watched frame by frame in the page: on each
// frame, once that frame is drawn, the scale and centre of whichever copy is
// showing, against the ease-in-out curve the page's animation runs on.

/** One drawn frame. `t` is the frame's time (ms since navigation start). */
export type SplashSample = {
  t: number;
  who: 'page' | 'react';
  scale: number;
  /** Centre of the content's box, CSS px. */
  x: number;
  y: number;
};

export type SplashTrace = {
  /** When the page's animation started (ms since navigation start), null without one. */
  pageStart: number | null;
  /** When the page's copy left the document. */
  removedAt: number | null;
  samples: SplashSample[];
};

declare global {
  interface Window {
    __splash?: SplashTrace;
  }
}

/**
 * Runs in the page before its own scripts (an init script). Samples stop once
 * the React copy is gone, or after `forMs`.
 */
export function sampleSplash(forMs: number) {
  const trace: SplashTrace = { pageStart: null, removedAt: null, samples: [] };
  window.__splash = trace;
  const pageSelector = '#zelvora-splash-content';
  const reactSelector = '[data-testid="splash-content"]';
  let seenReact = false;
  let seenPage = false;

  const scaleOf = (element: Element) => {
    const transform = getComputedStyle(element).transform;
    if (!transform || transform === 'none') return 1;
    const m = /matrix\(([^,]+),\s*([^,]+)/.exec(transform);
    return m ? Math.hypot(Number(m[1]), Number(m[2])) : NaN;
  };
  const sample = (t: number) => {
    const page = document.querySelector(pageSelector);
    if (page) seenPage = true;
    if (!page && seenPage && trace.removedAt === null) trace.removedAt = performance.now();
    if (page) {
      // The page's copy on its own clock; nothing to read while its animation
      // waits for its first frame.
      const animation = page.getAnimations()[0];
      if (!animation || animation.pending) return true;
      if (typeof animation.startTime === 'number') trace.pageStart = animation.startTime;
    }
    const react = page ? null : document.querySelector(reactSelector);
    if (react) seenReact = true;
    const element = page ?? react;
    if (!element) return !seenReact;
    const box = element.getBoundingClientRect();
    trace.samples.push({
      t,
      who: page ? 'page' : 'react',
      scale: scaleOf(element),
      x: box.left + box.width / 2,
      y: box.top + box.height / 2,
    });
    return true;
  };
  const frame = (t: number) => {
    // Read once the frame's own callbacks (the app's animation among them) have run.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      // The time of the frame whose values are read now: under load this
      // message may come after a later frame than the one that posted it.
      const now = document.timeline.currentTime;
      const going = sample(typeof now === 'number' ? now : t);
      if (going && performance.now() < forMs) requestAnimationFrame(frame);
    };
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
}

/** The ease-in-out curve, cubic Bézier (0.42, 0) (0.58, 1), solved for x. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const [x1, y1, x2, y2] = [0.42, 0, 0.58, 1];
  const bx = (u: number) => 3 * (1 - u) ** 2 * u * x1 + 3 * (1 - u) * u ** 2 * x2 + u ** 3;
  const by = (u: number) => 3 * (1 - u) ** 2 * u * y1 + 3 * (1 - u) * u ** 2 * y2 + u ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

export type HandoverFigures = {
  /** When the React copy was first drawn (ms since navigation start), null if never. */
  takeover: number | null;
  /** Scale of the last page frame and of the first React frame. */
  stepAtHandover: number | null;
  /**
   * The largest change of scale between two frames in a row beyond what the
   * curve itself moves in that time: 0 when both copies follow the curve,
   * about the scale itself when the animation restarts.
   */
  largestJump: number;
  /** The largest distance of a frame's scale from the curve, on the page's clock. */
  largestOffCurve: number;
  /** The largest move of the content's centre between two frames, CSS px. */
  largestMove: number;
  frames: number;
};

export function handoverFigures(trace: SplashTrace, durationMs = 2000): HandoverFigures {
  const { samples, pageStart } = trace;
  const start = pageStart ?? samples[0]?.t ?? 0;
  const curve = (t: number) => easeInOut((t - start) / durationMs);
  let largestJump = 0;
  let largestOffCurve = 0;
  let largestMove = 0;
  let stepAtHandover: number | null = null;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    largestOffCurve = Math.max(largestOffCurve, Math.abs(s.scale - curve(s.t)));
    if (i === 0) continue;
    const p = samples[i - 1];
    const expected = curve(s.t) - curve(p.t);
    largestJump = Math.max(largestJump, Math.abs(s.scale - p.scale - expected));
    largestMove = Math.max(largestMove, Math.hypot(s.x - p.x, s.y - p.y));
    if (p.who === 'page' && s.who === 'react') stepAtHandover = Math.abs(s.scale - p.scale);
  }
  const firstReact = samples.find((s) => s.who === 'react');
  return {
    takeover: firstReact?.t ?? null,
    stepAtHandover,
    largestJump,
    largestOffCurve,
    largestMove,
    frames: samples.length,
  };
}
