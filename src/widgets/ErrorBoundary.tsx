import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { PrimaryButton } from './PrimaryButton';
import { StatusText } from './StatusText';

export const FAULT_MESSAGE = 'حدث خطأ غير متوقع';
export const FAULT_RETRY_LABEL = 'إعادة المحاولة';

type Props = {
  /** Which part this boundary guards, for the log line. */
  name: string;
  children: ReactNode;
};

type State = { failed: boolean; attempt: number };

/**
 * Catches a render error below it and shows, on the page colour, a short
 * message with a button that mounts the failed part again from scratch. The
 * rest of the app (the tab bar, the other tabs, the gate code) keeps working.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(
      `Render error in ${this.props.name}: ${describeError(error)}` +
        `\nComponent stack:${info.componentStack ?? ' (none)'}`,
    );
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  render() {
    if (this.state.failed) return <_Fault onRetry={this.retry} />;
    // A new key on every attempt: the children start again with fresh state.
    return <_Attempt key={this.state.attempt}>{this.props.children}</_Attempt>;
  }
}

/** `Screen` inside its own boundary, for a navigator's `component`. */
export function withErrorBoundary<P extends object>(
  Screen: ComponentType<P>,
  name: string,
): ComponentType<P> {
  function Guarded(props: P) {
    return (
      <ErrorBoundary name={name}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${name})`;
  return Guarded;
}

/**
 * Name, message and stack only: never the thrown value itself, which may be
 * an HTTP error carrying the request's headers and so the token.
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return `thrown ${typeof error}`;
  const stack = typeof error.stack === 'string' ? error.stack : '';
  const head = `${error.name}: ${error.message}`;
  return stack.startsWith(head) ? stack : stack ? `${head}\n${stack}` : head;
}

function _Attempt({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * A page that says what went wrong (a status that takes the focus when the
 * page appears), with a button that tries again.
 */
export function RetryPage({
  testID,
  message,
  retryTestID,
  retryLabel,
  onRetry,
}: {
  testID: string;
  message: string;
  retryTestID: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  return (
    <View style={styles.page} testID={testID}>
      <StatusText
        align="center"
        color={palette.mainText}
        style={styles.message}
        testID={`${testID}-message`}
      >
        {message}
      </StatusText>
      <PrimaryButton
        testID={retryTestID}
        label={retryLabel}
        icon="repeat"
        loading={false}
        action={onRetry}
      />
    </View>
  );
}

function _Fault({ onRetry }: { onRetry: () => void }) {
  return (
    <RetryPage
      testID="error-boundary"
      message={FAULT_MESSAGE}
      retryTestID="error-boundary-retry"
      retryLabel={FAULT_RETRY_LABEL}
      onRetry={onRetry}
    />
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: palette.pageBackground,
  },
  message: { marginBottom: 24 },
});
