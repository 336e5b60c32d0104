// What the screens draw under the phone's "more contrast" setting (iOS
// "increase contrast", Android "high contrast text"): every text reaches
// 4.5:1 against what lies behind it; and at the default setting the fills
// stay the designed colours.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { TOKEN_KEY } from '../../services/api/ApiService';
import { saraMember } from '../../testing/members';
import { createTestGraph, renderWithApp } from '../../testing/renderWithApp';
import { resetAccessibilitySettingsForTests } from '../../theme/accessibility';
import { fakeAccessibilityInfo } from '../../theme/accessibilityTesting';
import { composite, contrastRatio, toHex } from '../../theme/contrast';
import { TEXT_BACKGROUNDS } from '../../theme/contrastTones';
import { palette, standard } from '../../theme/palette';
import { moreContrastPalette, TEXT_CONTRAST } from '../../theme/usePalette';
import { LoginScreen } from '../auth/LoginScreen';
import { ClassesTab } from './ClassesTab';
import { DashboardTab } from './DashboardTab';
import { REWARDS } from './points/content';
import { PointsTab } from './PointsTab';
import { ProfileTab } from './ProfileTab';
import { WorkoutsTab } from './WorkoutsTab';

const contrastEvent =
  Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';

const MEMBER = saraMember();

type Rgba = { hex: string; alpha: number };
/** A drawn element of the rendered tree. */
type ReactTestInstance = typeof screen.root;

/** `#RRGGBB`, `#RRGGBBAA` or `rgba(r, g, b, a)` as an opaque colour and its alpha. */
function parseColor(value: unknown): Rgba | null {
  if (typeof value !== 'string') return null;
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(value);
  if (hex)
    return {
      hex: `#${hex[1].toUpperCase()}`,
      alpha: hex[2] ? parseInt(hex[2], 16) / 255 : 1,
    };
  const rgba = /^rgba?\(\s*([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\s*\)$/.exec(value);
  if (rgba)
    return {
      hex: toHex([Number(rgba[1]), Number(rgba[2]), Number(rgba[3])]),
      alpha: rgba[4] === undefined ? 1 : Number(rgba[4]),
    };
  if (value === 'transparent') return { hex: '#000000', alpha: 0 };
  return null;
}

const styleOf = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

function isDisabled(node: ReactTestInstance): boolean {
  for (let n: ReactTestInstance | null = node; n; n = n.parent)
    if (n.props.accessibilityState?.disabled === true || n.props['aria-disabled'] === true)
      return true;
  return false;
}

type Finding = { text: string; color: string; on: string; ratio: number };

/**
 * Every drawn text (of an enabled control or no control) with the worst
 * contrast it has against its ground: the fills of the views around it laid
 * over one another, over the page, surface or glass when none is opaque.
 */
function textsBelow(contrast: number): Finding[] {
  const found: Finding[] = [];
  const texts = screen.root.findAll(
    (n: ReactTestInstance) =>
      n.type === 'Text' &&
      n.children.some((c: ReactTestInstance | string) => typeof c === 'string' && c.trim() !== ''),
  );
  for (const text of texts) {
    if (isDisabled(text)) continue;
    let color: Rgba | null = null;
    const fills: Rgba[] = [];
    for (let n: ReactTestInstance | null = text; n; n = n.parent) {
      if (typeof n.type !== 'string') continue;
      const style = styleOf(n);
      if (!color && n.type === 'Text') color = parseColor(style.color);
      const fill = parseColor(style.backgroundColor);
      if (n.type !== 'Text' && fill && fill.alpha > 0) {
        fills.push(fill);
        if (fill.alpha === 1) break;
      }
    }
    // Texts that name no colour take the light theme's near-black (none here).
    if (!color) continue;
    const opaque = fills.length > 0 && fills[fills.length - 1].alpha === 1;
    const grounds = (opaque ? [fills.pop()!.hex] : [...TEXT_BACKGROUNDS]).map((bottom) =>
      fills.reduceRight((under, f) => composite(f.hex, f.alpha * 100, under), bottom),
    );
    for (const ground of grounds) {
      const drawn = composite(color.hex, color.alpha * 100, ground);
      const ratio = contrastRatio(drawn, ground);
      if (ratio < contrast) {
        // Android's texts start with a left-to-right mark.
        const words = text.children.join('').replace(/[\u200e\u200f]/g, '');
        found.push({ text: words, color: drawn, on: ground, ratio });
        break;
      }
    }
  }
  return found;
}

type Case = {
  name: string;
  screen: ComponentType;
  ready: string;
  member?: boolean;
  /** Bring more into view (a message bar, a mode, a sheet), each looked at in turn. */
  then?: { press: string; ready: string }[];
};

const CASES: Case[] = [
  {
    name: 'login',
    screen: LoginScreen,
    ready: 'login-submit',
    then: [
      // Empty fields: the error bar.
      { press: 'login-submit', ready: 'message-bar-error' },
      { press: 'create-pin-link', ready: 'create-submit' },
    ],
  },
  { name: 'dashboard tab', screen: DashboardTab, ready: 'dashboard-qr', member: true },
  { name: 'classes tab', screen: ClassesTab, ready: 'book-3' },
  {
    name: 'workouts tab',
    screen: WorkoutsTab,
    ready: 'add-workout',
    then: [{ press: 'add-workout', ready: 'workout-type-4' }],
  },
  { name: 'points tab', screen: PointsTab, ready: 'redeem-3' },
  {
    name: 'profile tab',
    screen: ProfileTab,
    ready: 'profile-logout',
    member: true,
    then: [{ press: 'menu-0', ready: 'info-email' }],
  },
];

async function mount(c: Case) {
  const { graph, tokenStore } = createTestGraph();
  await tokenStore.set(TOKEN_KEY, 'stored-token');
  if (c.member) {
    graph.members.setMember(MEMBER);
    graph.members.setDashboardData({
      subscription: { plan_name: 'ذهبي', status: 'active', end_date: '2027-01-31' },
      stats: { total_points: 120, workouts_this_month: 9 },
    });
  }
  const route = c.screen === LoginScreen ? '/login' : '/home';
  renderWithApp(route, { graph, screens: { [route]: c.screen } });
  await screen.findByTestId(c.ready);
}

const fill = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).backgroundColor;

beforeEach(() => resetAccessibilitySettingsForTests());
afterEach(() => jest.restoreAllMocks());

describe(`more contrast on ${Platform.OS}`, () => {
  it.each(CASES)('$name: every text reaches 4.5:1 on its ground', async (c) => {
    fakeAccessibilityInfo({ [contrastEvent]: true });
    await mount(c);
    expect(await screen.findByTestId(c.ready)).toBeOnTheScreen();
    // The setting is read asynchronously: wait until the palette has switched.
    await waitFor(() => expect(textsBelow(TEXT_CONTRAST)).toEqual([]));
    for (const step of c.then ?? []) {
      fireEvent.press(screen.getByTestId(step.press));
      await screen.findByTestId(step.ready);
      expect(textsBelow(TEXT_CONTRAST)).toEqual([]);
    }
  });

  it('finds the designed white-on-accent labels short of 4.5:1 at the default setting', async () => {
    // The same measure at the default: the designed colours fall short,
    // which is what the setting is for (and shows the measure finds them).
    fakeAccessibilityInfo();
    await mount(CASES[2]);
    const short = textsBelow(TEXT_CONTRAST);
    // The chosen day (whichever today is) and the four booking buttons.
    expect(short).toHaveLength(5);
    expect(short.filter((f) => f.text === 'حجز الآن')).toHaveLength(4);
    for (const f of short) expect([f.color, f.on]).toEqual([palette.white, palette.accent]);
  });

  it('darkens the redeem and booking fills only while the setting is on', async () => {
    const phone = fakeAccessibilityInfo();
    await mount(CASES[4]);
    const available = REWARDS.slice(0, 3);
    available.forEach((reward, i) => expect(fill(`redeem-${i}`)).toBe(reward.color));
    expect(available.map((r) => r.color)).toEqual([standard.purple, standard.blue, standard.green]);

    phone.change(contrastEvent, true);
    available.forEach((reward, i) => {
      const darker = fill(`redeem-${i}`);
      expect(contrastRatio(palette.white, darker)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      // A colour that already carries white at 4.5:1 (purple, 6.3:1) stays.
      if (contrastRatio(palette.white, reward.color) >= TEXT_CONTRAST)
        expect(darker).toBe(reward.color);
      else expect(darker).not.toBe(reward.color);
    });

    phone.change(contrastEvent, false);
    available.forEach((reward, i) => expect(fill(`redeem-${i}`)).toBe(reward.color));
  });

  it('fills the chosen day and the booking buttons in the darker accent', async () => {
    const phone = fakeAccessibilityInfo();
    await mount(CASES[2]);
    const chosen = () =>
      screen.getAllByRole('tab').find((t) => t.props.accessibilityState.selected)!;
    expect(StyleSheet.flatten(chosen().props.style).backgroundColor).toBe(palette.accent);
    expect(fill('book-0')).toBe(palette.accent);
    phone.change(contrastEvent, true);
    expect(StyleSheet.flatten(chosen().props.style).backgroundColor).toBe(
      moreContrastPalette.accentFill,
    );
    for (const i of [0, 1, 2, 3]) expect(fill(`book-${i}`)).toBe(moreContrastPalette.accentFill);
  });
});
