import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AccessibilityInfo, Platform, StyleSheet, View } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { useAccessibilitySettings } from '../theme/accessibility';
import { usePalette } from '../theme/usePalette';
import { AppText } from './AppText';

export const MESSAGE_BAR_DURATION_MS = 4000;

type Kind = 'success' | 'error';
export type Message = { id: number; text: string; kind: Kind };

export type MessageBar = {
  showSuccess(text: string): void;
  showError(text: string): void;
};

type Clearances = {
  /** Sets (or with 0 removes) how far above the screen's bottom one caller wants the bar. */
  set(caller: number, height: number): void;
  nextCaller(): number;
};

const MessageBarContext = createContext<MessageBar | null>(null);
const ClearanceContext = createContext<Clearances | null>(null);

/**
 * The one message bar of the app: across the bottom, 4 seconds, one at a
 * time; a message asked for while another shows waits for it. A screen with
 * its own bar at the bottom (the home screen's tabs) lifts it above that bar
 * with `useMessageBarClearance`, so the tabs stay usable meanwhile.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const colors = usePalette();
  const { moreContrast } = useAccessibilitySettings();
  const [queue, setQueue] = useState<Message[]>([]);
  const nextId = useRef(1);
  const [clearance, setClearance] = useState(0);
  const byCaller = useRef(new Map<number, number>());
  const nextCaller = useRef(1);

  const enqueue = useCallback((text: string, kind: Kind) => {
    const id = nextId.current++;
    setQueue((q) => [...q, { id, text, kind }]);
  }, []);

  const api = useMemo<MessageBar>(
    () => ({
      showSuccess: (text) => enqueue(text, 'success'),
      showError: (text) => enqueue(text, 'error'),
    }),
    [enqueue],
  );

  const clearances = useMemo<Clearances>(
    () => ({
      set(caller, height) {
        if (height > 0) byCaller.current.set(caller, height);
        else byCaller.current.delete(caller);
        setClearance(Math.max(0, ...byCaller.current.values()));
      },
      nextCaller: () => nextCaller.current++,
    }),
    [],
  );

  const current = queue[0];
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);

  // The phones read each message out as it shows, whatever has the focus.
  useEffect(() => {
    if (current && Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(current.text);
  }, [current]);

  return (
    <ClearanceContext.Provider value={clearances}>
      <MessageBarContext.Provider value={api}>
        {children}
        {Platform.OS === 'web' ? <_LiveRegions current={current} /> : null}
        {current ? (
          <Snackbar
            key={current.id}
            visible
            onDismiss={dismiss}
            duration={MESSAGE_BAR_DURATION_MS}
            // Above another bar the system's bottom area is that bar's to keep clear.
            wrapperStyle={clearance > 0 ? { bottom: clearance, paddingBottom: 0 } : null}
            style={[
              clearance > 0 ? styles.barAbove : styles.bar,
              {
                backgroundColor: current.kind === 'success' ? colors.accentFill : colors.errorFill,
              },
            ]}
            // Announced by the live regions (web) or by an announcement (phones):
            // a live region created together with its text is often missed.
            accessibilityLiveRegion="none"
            // On the web the live region holds the one accessible copy of the text;
            // a second, visible one would be taken for the message and the real
            // announcement dropped as its duplicate.
            {...hiddenOnTheWeb}
            testID="message-bar"
          >
            <AppText
              testID={`message-bar-${current.kind}`}
              style={[
                theme.fonts.bodyMedium,
                // The darker fills of "more contrast" are made for white text.
                { color: moreContrast ? colors.onFill : theme.colors.inverseOnSurface },
              ]}
            >
              {current.text}
            </AppText>
          </Snackbar>
        ) : null}
      </MessageBarContext.Provider>
    </ClearanceContext.Provider>
  );
}

/**
 * The web's two live regions, there from the first frame so that screen
 * readers follow them: a polite status for success, an assertive alert for
 * errors. Each holds the text of the bar on show, and is empty otherwise.
 */
const LIVE_REGIONS = [
  { kind: 'success', role: 'status', live: 'polite', testID: 'announcement-status' },
  { kind: 'error', role: 'alert', live: 'assertive', testID: 'announcement-alert' },
] as const satisfies readonly { kind: Kind; role: string; live: string; testID: string }[];

function _LiveRegions({ current }: { current: Message | undefined }) {
  return (
    <>
      {LIVE_REGIONS.map(({ kind, role, live, testID }) => (
        <View key={kind} role={role} aria-live={live} style={styles.visuallyHidden} testID={testID}>
          {current?.kind === kind ? (
            <AppText key={current.id}>{spokenText(current)}</AppText>
          ) : null}
        </View>
      ))}
    </>
  );
}

/**
 * The text as the live region holds it. Screen readers drop an insertion
 * equal to the one before as a duplicate event, so the same message shown
 * twice in a row would be spoken once: every other showing ends in a
 * no-break space, which is not spoken and makes the two insertions differ.
 */
export function spokenText({ id, text }: Message): string {
  return id % 2 === 0 ? `${text}\u00A0` : text;
}

const hiddenOnTheWeb = Platform.OS === 'web' ? { 'aria-hidden': true } : null;

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('MessageBarProvider is missing above this component');
  return bar;
}

/**
 * Keeps the message bar `height` units above the bottom of the screen while
 * the caller is mounted; 0 lets it go back down.
 */
export function useMessageBarClearance(height: number): void {
  const clearances = useContext(ClearanceContext);
  if (!clearances) throw new Error('MessageBarProvider is missing above this component');
  const [caller] = useState(() => clearances.nextCaller());
  useEffect(() => {
    clearances.set(caller, height);
    return () => clearances.set(caller, 0);
  }, [clearances, caller, height]);
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
  barAbove: { marginBottom: 8 },
  visuallyHidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
    // Clipped away: read by screen readers, never seen.
    clipPath: 'inset(50%)',
  } as object,
});
