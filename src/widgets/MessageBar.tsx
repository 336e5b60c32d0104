import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from '../theme/palette';
import { AppText } from './AppText';

export const MESSAGE_BAR_DURATION_MS = 4000;

type Kind = 'success' | 'error';
type Message = { id: number; text: string; kind: Kind };

export type MessageBar = {
  showSuccess(text: string): void;
  showError(text: string): void;
};

const MessageBarContext = createContext<MessageBar | null>(null);

/**
 * The one message bar of the app: across the bottom, 4 seconds, one at a
 * time; a message asked for while another shows waits for it.
 */
export function MessageBarProvider({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Message[]>([]);
  const nextId = useRef(1);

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

  const current = queue[0];
  const dismiss = useCallback(() => setQueue((q) => q.slice(1)), []);

  return (
    <MessageBarContext.Provider value={api}>
      {children}
      {current ? (
        <Snackbar
          key={current.id}
          visible
          onDismiss={dismiss}
          duration={MESSAGE_BAR_DURATION_MS}
          style={[
            styles.bar,
            { backgroundColor: current.kind === 'success' ? palette.accent : palette.errorRed },
          ]}
          testID="message-bar"
        >
          <AppText color={palette.white} weight={500} testID={`message-bar-${current.kind}`}>
            {current.text}
          </AppText>
        </Snackbar>
      ) : null}
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('MessageBarProvider is missing above this component');
  return bar;
}

const styles = StyleSheet.create({
  bar: { marginBottom: 16 },
});
