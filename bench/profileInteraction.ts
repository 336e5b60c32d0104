// One interaction of bench/interactions.ts traced with the CPU profiler, for
// bench/profile.ts: the app signed in and started afresh, the interactions
// before it pressed (so that it is met for the first time, or with `again`
// for the second), then the press traced to its result drawn.
import type { Browser } from 'playwright-core';

import { type Interaction, interactionLabel, INTERACTIONS, pass, press } from './interactions';
import { LOGIN_READY, QR_PATH } from './measure';
import { byTestId, openBenchPage } from './page';
import { startTrace, type TraceEvent } from './trace';

/**
 * The QR rows' opening, pressed as they press it: after a fresh start with
 * the dashboard's figures in, no other interaction before it.
 */
const QR_OPENING: Interaction = {
  kind: 'QR screen open',
  name: 'dashboard QR button',
  press: byTestId('dashboard-qr'),
  result: { name: 'qr', selector: QR_PATH },
  async undo({ page }) {
    await page.click(byTestId('qr-back'));
    // Hidden, not gone: the home screen draws the next one ahead.
    await page.waitForSelector(byTestId('qr-screen'), { state: 'hidden' });
  },
};

type Found = { interaction: Interaction; index: number };

/** The interaction whose row label holds `text` (case aside), or an error naming them all. */
export function findInteraction(text: string): Found {
  const wanted = text.toLowerCase();
  if (interactionLabel(QR_OPENING).toLowerCase().includes(wanted)) {
    return { interaction: QR_OPENING, index: -1 };
  }
  const index = INTERACTIONS.findIndex((i) => interactionLabel(i).toLowerCase().includes(wanted));
  if (index < 0) {
    const names = [...INTERACTIONS, QR_OPENING].map((i) => `  ${interactionLabel(i)}`).join('\n');
    throw new Error(`no interaction is named like "${text}"; there are:\n${names}`);
  }
  return { interaction: INTERACTIONS[index], index };
}

/** The press's pointer event in trace time (µs). */
function pressInTrace(events: TraceEvent[]): number {
  const data = (e: TraceEvent) => (e.args?.data ?? {}) as Record<string, unknown>;
  const event = events.find(
    (e) =>
      e.name === 'EventDispatch' && ['pointerdown', 'mousedown'].includes(String(data(e).type)),
  );
  if (!event) throw new Error('the trace holds no press');
  return event.ts;
}

export type TracedInteraction = {
  label: string;
  /** Ms from the press to its result drawn. */
  took: number;
  events: TraceEvent[];
  /** The press and its result drawn, in trace time (µs). */
  from: number;
  to: number;
};

export async function tracedInteraction(
  browser: Browser,
  origin: string,
  member: { code: string; pin: string; points: string },
  which: Found,
  again: boolean,
  cpu: number,
): Promise<TracedInteraction> {
  // The dashboard with its figures in, as the bench's runs start.
  const home = { name: 'home', selector: byTestId('stat-points-value'), text: member.points };
  const bench = await openBenchPage(browser, 1, [LOGIN_READY, home]);
  try {
    await bench.page.goto(`${origin}/`, { waitUntil: 'commit' });
    await bench.drawn(LOGIN_READY.name);
    await bench.page.fill('[data-testid="login-code"]', member.code);
    await bench.page.fill('[data-testid="login-pin"]', member.pin);
    await bench.page.click('[data-testid="login-submit"]');
    await bench.drawn(home.name);
    // A fresh start on the home screen, as the bench's runs have.
    await bench.page.reload({ waitUntil: 'commit' });
    await bench.drawn(home.name);
    await bench.setCpuRate(cpu);
    const before = which.index < 0 ? [] : INTERACTIONS.slice(0, which.index);
    if (again) await pass(bench, which.index < 0 ? [which.interaction] : INTERACTIONS);
    await pass(bench, before);
    const trace = await startTrace(bench.cdp, { cpuProfile: true, extra: ['toplevel'] });
    const took = await press(bench, which.interaction);
    const events = await trace.stop();
    const from = pressInTrace(events);
    return {
      label: `${interactionLabel(which.interaction)}, ${again ? 'again' : 'first time'}`,
      took,
      events,
      from,
      to: from + took * 1000,
    };
  } finally {
    await bench.close();
  }
}
