import {
  Activity,
  type ComponentType,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { Platform } from 'react-native';

import { whenIdle } from '../../widgets/afterPaint';
import { ErrorBoundary } from '../../widgets/ErrorBoundary';

export type TabEntry = { label: string; Tab: ComponentType };

type TabsState = {
  selected: number;
  /** Per tab, which instance of it comes next: leaving a tab drops the one shown. */
  instances: readonly number[];
  /** The instances drawn ahead of time, hidden, and the day each was drawn on. */
  ahead: Readonly<Record<string, string>>;
};

/**
 * On the web the tabs not shown are drawn ahead of time, hidden (out of the
 * layout, the accessibility tree and the Tab order, their effects not run),
 * one at a time once the shown tab has been painted: a switch then only
 * reveals the tab. Each is a fresh instance that has never been shown, so a
 * switch still starts the tab anew, as on the phones, where only the shown
 * tab exists.
 */
const DRAW_AHEAD = Platform.OS === 'web';

const instanceKey = (tab: number, instance: number) => `${tab}.${instance}`;
const today = () => new Date().toDateString();

/**
 * The selected tab, the function that selects another and the tabs to draw:
 * the shown one, and on the web the others drawn ahead. Keyed by instance:
 * switching discards the old tab with everything it held, a failure
 * included; a broken tab leaves the bar and the other tabs working.
 */
export function useHomeTabs(entries: readonly TabEntry[]): {
  selected: number;
  select: (index: number) => void;
  tabs: ReactNode;
} {
  const [state, setState] = useState<TabsState>(() => ({
    selected: 0,
    instances: entries.map(() => 0),
    ahead: {},
  }));

  const select = useCallback((index: number) => {
    setState((s) => {
      if (s.selected === index) return s;
      const instances = [...s.instances];
      instances[s.selected] += 1;
      // One drawn ahead on an earlier day would take that day for today.
      const drawnOn = s.ahead[instanceKey(index, instances[index])];
      if (drawnOn !== undefined && drawnOn !== today()) instances[index] += 1;
      return { ...s, selected: index, instances };
    });
  }, []);

  // The next tab to draw ahead, once the page is idle: the one before (or the
  // shown tab) has been drawn, each hidden drawing committed on its own.
  const next = DRAW_AHEAD
    ? entries.findIndex(
        (_, i) =>
          i !== state.selected && state.ahead[instanceKey(i, state.instances[i])] === undefined,
      )
    : -1;
  const nextKey = next < 0 ? null : instanceKey(next, state.instances[next]);
  useEffect(() => {
    if (nextKey === null) return;
    return whenIdle(() =>
      setState((s) => {
        const current = new Set(s.instances.map((instance, i) => instanceKey(i, instance)));
        const ahead = Object.fromEntries(Object.entries(s.ahead).filter(([k]) => current.has(k)));
        return current.has(nextKey) ? { ...s, ahead: { ...ahead, [nextKey]: today() } } : s;
      }),
    );
  }, [nextKey]);

  const tabs = useMemo(
    () =>
      entries.map(({ label, Tab }, i) => {
        const key = instanceKey(i, state.instances[i]);
        const shown = i === state.selected;
        const tab = <_TabBody key={key} label={label} Tab={Tab} />;
        if (!DRAW_AHEAD) return shown ? tab : null;
        if (!shown && state.ahead[key] === undefined) return null;
        return (
          <Activity key={key} mode={shown ? 'visible' : 'hidden'}>
            {tab}
          </Activity>
        );
      }),
    [entries, state],
  );
  return { selected: state.selected, select, tabs };
}

/** One tab in its boundary; left alone when another tab is drawn ahead beside it. */
const _TabBody = memo(function TabBody({ label, Tab }: TabEntry) {
  return (
    <ErrorBoundary name={`tab ${label}`}>
      <Tab />
    </ErrorBoundary>
  );
});
