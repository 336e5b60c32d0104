import { screen } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { Member } from '../models/Member';
import type { RootStackParamList } from '../navigation';
import { createTestGraph, renderWithApp } from '../testing/renderWithApp';
import { GlassCard } from '../widgets/GlassCard';
import { LoginScreen } from './auth/LoginScreen';
import { HomeScreen } from './home/HomeScreen';

const MEMBER = Member.fromJson({ id: 1, member_id: 'GYM001', full_name: 'سارة علي' });

// The home screen's dashboard request gets no answer here, and says so in the debug log.
beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

// The screens whose glass cards lie over the page gradient.
describe.each<[string, keyof RootStackParamList, ComponentType]>([
  ['the login screen', '/login', LoginScreen],
  ['the home screen', '/home', HomeScreen],
])(`%s on ${Platform.OS}`, (_name, route, Screen) => {
  test('every glass card blurs what lies behind it, the page gradient', () => {
    const { graph } = createTestGraph();
    graph.members.setMember(MEMBER);
    renderWithApp(route, { graph, screens: { [route]: Screen } });

    const cards = screen.UNSAFE_getAllByType(GlassCard);
    const blurs = screen.UNSAFE_getAllByType(BlurView);
    expect(cards.length).toBeGreaterThan(0);
    expect(blurs).toHaveLength(cards.length);

    if (Platform.OS === 'android') {
      // Android blurs only a target view: the one that holds the gradient.
      const [target] = screen.UNSAFE_getAllByType(BlurTargetView);
      // The renderer's own (synchronous) search, as findAllByType does it.
      expect(
        target.findAll((node: { type: unknown }) => node.type === LinearGradient, { deep: false }),
      ).toHaveLength(1);
      for (const blur of blurs) expect(blur.props.blurTarget?.current).toBeTruthy();
      expect(new Set(blurs.map((blur) => blur.props.blurTarget))).toHaveProperty('size', 1);
    }
  });
});
