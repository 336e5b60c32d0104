// A member's day on the home screen, pressed through twice after a fresh
// start: each press timed from its pointer event to the first frame that
// shows its result. The first pass meets every screen, sheet and dialog for
// the first time since the start; the second finds them met before.
import { type BenchPage, byTestId, type Watch } from './page';

export type InteractionKind =
  'tab switch' | 'sheet open' | 'dialog open' | 'booking' | 'QR screen open';

export type Interaction = {
  kind: InteractionKind;
  /** What is pressed, as the row names it: a tab's label, a sheet's subject. */
  name: string;
  /** The control pressed. */
  press: string;
  /** The element whose first frame on screen is the press's result. */
  result: Watch;
  /** Undoes the result (closes the sheet or dialog, waits for the message to go). */
  undo?: (bench: BenchPage) => Promise<void>;
};

export const BOOKED_MESSAGE = 'تم حجز سباحة بنجاح!';

const tab = (index: number, name: string, shows: string): Interaction => ({
  kind: 'tab switch',
  name,
  press: byTestId(`tab-${index}`),
  result: { name: `tab-${index}`, selector: byTestId(shows) },
});

/** Closed by its own control `close`, or else with Escape (the web's back action). */
const overlay = (
  kind: 'sheet open' | 'dialog open',
  name: string,
  press: string,
  shows: string,
  close?: string,
): Interaction => ({
  kind,
  name,
  press: byTestId(press),
  result: { name: `${kind}-${name}`, selector: byTestId(shows) },
  async undo({ page }) {
    if (close) await page.click(byTestId(close));
    else await page.keyboard.press('Escape');
    await page.waitForSelector(byTestId(shows), { state: 'detached' });
  },
});

/** In the order pressed; each starts where the one before left the screen. */
export const INTERACTIONS: readonly Interaction[] = [
  tab(1, 'الحصص', 'day-strip'),
  {
    kind: 'booking',
    name: '"حجز الآن" → its message drawn',
    press: byTestId('book-3'),
    result: { name: 'booked', selector: byTestId('message-bar-success'), text: BOOKED_MESSAGE },
    // A message waits for the one on show: the next press starts with none.
    async undo({ page }) {
      await page.waitForSelector(byTestId('message-bar'), { state: 'detached', timeout: 20_000 });
    },
  },
  tab(2, 'تمرين', 'add-workout'),
  overlay('sheet open', 'add workout', 'add-workout', 'workout-type-0'),
  tab(3, 'النقاط', 'points-balance'),
  tab(4, 'حسابي', 'profile-logout'),
  overlay('sheet open', 'personal information', 'menu-0', 'personal-info-sheet'),
  overlay('sheet open', 'image picker', 'profile-camera', 'pick-camera'),
  overlay('dialog open', 'PIN', 'menu-5', 'pin-current', 'pin-cancel'),
  overlay('dialog open', 'sign-out', 'profile-logout', 'logout-confirm', 'logout-cancel'),
  tab(0, 'الرئيسية', 'dashboard-name'),
];

export const interactionLabel = (i: Pick<Interaction, 'kind' | 'name'>) => `${i.kind}: ${i.name}`;

/** Presses `interaction` and returns ms from the pointer press to its result drawn. */
export async function press(bench: BenchPage, interaction: Interaction): Promise<number> {
  await bench.page.waitForSelector(interaction.press, { state: 'visible' });
  await bench.watch(interaction.result);
  await bench.page.click(interaction.press);
  const drawn = await bench.drawn(interaction.result.name, 30_000);
  const pressed = await bench.pressTime();
  return drawn - pressed;
}

/** One pass over `list`: ms per interaction, in its order; each result undone after. */
export async function pass(
  bench: BenchPage,
  list: readonly Interaction[] = INTERACTIONS,
): Promise<number[]> {
  const times: number[] = [];
  for (const interaction of list) {
    times.push(await press(bench, interaction));
    await interaction.undo?.(bench);
  }
  return times;
}

export type InteractionRun = { first: number[]; again: number[] };

/**
 * The app started afresh (a reload at CPU 1×: the stored token leads to the
 * home screen, `ready` the watch of its figures in), then two passes at
 * `cpuRate`.
 */
export async function interactionRun(
  bench: BenchPage,
  ready: string,
  cpuRate: number,
): Promise<InteractionRun> {
  await bench.setCpuRate(1);
  await bench.page.reload({ waitUntil: 'commit' });
  await bench.drawn(ready);
  await bench.setCpuRate(cpuRate);
  try {
    const first = await pass(bench);
    const again = await pass(bench);
    return { first, again };
  } finally {
    await bench.setCpuRate(1);
  }
}
