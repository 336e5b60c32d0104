import { render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Platform, Text } from 'react-native';

import {
  currentAccessibilitySettings,
  loadAccessibilitySettings,
  resetAccessibilitySettingsForTests,
  useAccessibilitySettings,
} from './accessibility';
import { fakeAccessibilityInfo } from './accessibilityTesting';

function Settings() {
  const { reduceMotion, moreContrast, reduceTransparency } = useAccessibilitySettings();
  return <Text testID="settings">{`${reduceMotion} ${moreContrast} ${reduceTransparency}`}</Text>;
}

const contrastEvent =
  Platform.OS === 'ios' ? 'darkerSystemColorsChanged' : 'highTextContrastChanged';

describe(`the member's accessibility settings on ${Platform.OS}`, () => {
  beforeEach(() => resetAccessibilitySettingsForTests());
  afterEach(() => jest.restoreAllMocks());

  it("reads the phone's own settings and follows their change events", async () => {
    const phone = fakeAccessibilityInfo({ reduceMotionChanged: true, [contrastEvent]: true });
    render(<Settings />);
    await screen.findByText('true true false');
    expect(phone.events()).toEqual(
      Platform.OS === 'ios'
        ? ['darkerSystemColorsChanged', 'reduceMotionChanged', 'reduceTransparencyChanged']
        : ['highTextContrastChanged', 'reduceMotionChanged'],
    );

    phone.change('reduceMotionChanged', false);
    expect(screen.getByTestId('settings')).toHaveTextContent('false true false');
    phone.change(contrastEvent, false);
    expect(screen.getByTestId('settings')).toHaveTextContent('false false false');
    if (Platform.OS === 'ios') {
      phone.change('reduceTransparencyChanged', true);
      expect(screen.getByTestId('settings')).toHaveTextContent('false false true');
    }
  });

  it("takes the other platform's contrast setting for nothing", async () => {
    const other = Platform.OS === 'ios' ? 'highTextContrastChanged' : 'darkerSystemColorsChanged';
    fakeAccessibilityInfo({ [other]: true, reduceTransparencyChanged: Platform.OS !== 'ios' });
    await expect(loadAccessibilitySettings()).resolves.toEqual({
      reduceMotion: false,
      moreContrast: false,
      reduceTransparency: false,
    });
  });

  it('counts a setting that cannot be read as off, and reads once', async () => {
    fakeAccessibilityInfo({ [contrastEvent]: true });
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValue(new Error('no'));
    const first = loadAccessibilitySettings();
    expect(loadAccessibilitySettings()).toBe(first);
    await expect(first).resolves.toMatchObject({ reduceMotion: false, moreContrast: true });
    expect(currentAccessibilitySettings().moreContrast).toBe(true);
  });
});
