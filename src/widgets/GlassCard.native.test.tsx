import { render, screen } from '@testing-library/react-native';
import { BlurView } from 'expo-blur';
import { PixelRatio, Platform, StyleSheet, Text } from 'react-native';

import { GlassBackdrop } from './GlassBackdrop';
import { BLUR_SIGMA, GlassCard } from './GlassCard';

const card = (
  <GlassCard testID="card">
    <Text>محتوى</Text>
  </GlassCard>
);

/** The Gaussian sigma, in device pixels, that Android's RenderEffect draws for a radius. */
const sigmaOfRadius = (radius: number) => 0.57735 * radius + 0.5;

describe(`GlassCard on ${Platform.OS}`, () => {
  afterEach(() => jest.restoreAllMocks());

  test('fill of white at 5 % and a 1-unit edge of white at 10 %, corners of 24', () => {
    render(card);
    const box = screen.getByText('محتوى').parent!.parent!;
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      backgroundColor: 'rgba(255, 255, 255, 0.05)',
      borderWidth: 1,
      borderColor: 'rgba(255, 255, 255, 0.1)',
      borderRadius: 24,
    });
    expect(StyleSheet.flatten(screen.getByTestId('card').props.style)).toMatchObject({
      borderRadius: 24,
      overflow: 'hidden',
    });
  });

  if (Platform.OS === 'ios') {
    test('a light blur of sigma 10, no dark material under the fill', () => {
      render(card);
      const blur = screen.UNSAFE_getByType(BlurView);
      expect(blur.props.tint).toBe('light');
      // UIKit's light style blurs with radius 30 at full strength.
      expect((30 * blur.props.intensity) / 100).toBeCloseTo(BLUR_SIGMA, 0);
    });
  }

  if (Platform.OS === 'android') {
    test('without a backdrop to blur, only the fill and edge: no tint colour of its own', () => {
      render(card);
      expect(screen.UNSAFE_queryAllByType(BlurView)).toHaveLength(0);
    });

    test.each([1, 2.625, 3.5])(
      'over a backdrop: a real blur of sigma 10 units at pixel ratio %s, tint below one level',
      (ratio) => {
        jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
        render(<GlassBackdrop background={<Text>behind</Text>}>{card}</GlassBackdrop>);
        const blur = screen.UNSAFE_getByType(BlurView);
        expect(blur.props.blurMethod).toBe('dimezisBlurViewSdk31Plus');
        expect(blur.props.blurTarget?.current).toBeTruthy();
        const radius = blur.props.intensity / blur.props.blurReductionFactor;
        expect(sigmaOfRadius(radius)).toBeCloseTo(BLUR_SIGMA * ratio, 3);
        // expo-blur lays its tint at an alpha of 255 × intensity/100 × 0.69.
        expect(Math.trunc(255 * (blur.props.intensity / 100) * 0.69)).toBeLessThanOrEqual(1);
      },
    );
  }
});
