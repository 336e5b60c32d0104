// One interaction of bench/interactions.ts traced with the CPU profiler, for
// bench/profile.ts: the app signed in and started afresh, the interactions
// before it pressed (so that it is met for the first time, or with `again`
// for the second), then the press traced to its result drawn.
import type { Browser } from 'playwright-core';

import { type Interaction, interactionLabel, INTERACTIONS, pass, press } from './interactions';
import { LOGIN_READY } from './measure';
import { openBenchPage } from './page';
import { startTrace, type TraceEvent } from './trace';

/** The interaction whose row label holds `text` (case aside), or an error naming them all. */
export function findInteraction(text: string): { interaction: Interaction; index: number } {
  const wanted = text.toLowerCase();
  const index = INTERACTIONS.findIndex((i) => interactionLabel(i).toLowerCase().includes(wanted));
  if (index < 0) {
    const names = INTERACTIONS.map((i) => `  ${interactionLabel(i)}`).join('\n');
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
  member: { code: string; pin: string },
  which: { interaction: Interaction; index: number },
  again: boolean,
  cpu: number,
): Promise<TracedInteraction> {
  const home: { name: string; selector: string } = {
    name: 'home',
    selector: '[data-testid="dashboard-name"]',
  };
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
    if (again) await pass(bench);
    await pass(bench, INTERACTIONS.slice(0, which.index));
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
