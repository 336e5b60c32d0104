import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, useTheme } from 'react-native-paper';

import { palette } from '../theme/palette';
import { AppText } from './AppText';

export const MESSAGE_BAR_DURATION_MS = 4000;

type Kind = 'success' | 'error';
type Message = { id: number; text: string; kind: Kind };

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

  return (
    <ClearanceContext.Provider value={clearances}>
      <MessageBarContext.Provider value={api}>
        {children}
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
              { backgroundColor: current.kind === 'success' ? palette.accent : palette.errorRed },
            ]}
            testID="message-bar"
          >
            <AppText
              testID={`message-bar-${current.kind}`}
              style={[theme.fonts.bodyMedium, { color: theme.colors.inverseOnSurface }]}
            >
              {current.text}
            </AppText>
          </Snackbar>
        ) : null}
      </MessageBarContext.Provider>
    </ClearanceContext.Provider>
  );
}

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
});
