/*
 * Mounts a small probe screen through the same provider stack the screen tests use, then checks
 * what reaches it. The probe reads the themes and the service graph through hooks and hands them
 * out through one module variable, which the first test reads after rendering. The second test
 * looks at the probe's two icons instead.
 */
import { type Theme, useTheme as useNavigationTheme } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Icon, type MD3Theme, useTheme } from 'react-native-paper';

import { ServiceGraph, useServiceGraph } from './services/ServicesContext';
import { createTestGraph, renderWithApp } from './testing/renderWithApp';
import { palette } from './theme/palette';
import { appTheme } from './theme/theme';
import { useMessageBar } from './widgets/MessageBar';

let seen: { paper: MD3Theme; navigation: Theme; graph: ServiceGraph } | null = null;

function Probe() {
  useMessageBar(); // throws without its provider
  const paper = useTheme();
  const navigation = useNavigationTheme();
  const graph = useServiceGraph();
  // The effect runs once the render has been committed, so `seen` is filled only by a probe that
  // got through all its hooks.
  useEffect(() => {
    seen = { paper, navigation, graph };
  });
  return (
    <>
      <Icon source="check" size={24} />
      <Icon source="no-such-icon" size={24} testID="unknown" />
    </>
  );
}

describe('AppProviders, as the screen tests mount it', () => {
  test("a screen sees the app's Paper theme, its navigation theme and the graph given", () => {
    const { graph } = createTestGraph();
    renderWithApp('/', { graph, screens: { '/': Probe } });
    expect(seen?.paper).toEqual(appTheme);
    expect(seen?.paper.dark).toBe(true);
    expect(seen?.navigation.dark).toBe(true);
    expect(seen?.navigation.colors.background).toBe(palette.pageBackground);
    // `toBe` asks for the very instance passed in; a second graph with equal contents would fail.
    expect(seen?.graph).toBe(graph);
  });

  test("Paper's icons come from the app's SVG set; a name outside it draws an empty box", () => {
    renderWithApp('/', { screens: { '/': Probe } });
    expect(screen.getByTestId('icon-check')).toBeTruthy();
    expect(screen.queryByTestId('icon-no-such-icon')).toBeNull();
    // A name missing from `iconPaths` becomes a bare View that keeps the size and the testID.
    expect(screen.getByTestId('unknown').type).toBe('View');
  });
});
