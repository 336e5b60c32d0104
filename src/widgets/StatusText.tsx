import { Platform, type TextInstance } from 'react-native';

import { AppText, type AppTextProps } from './AppText';
import { useScreenTitleFocus } from './useScreenTitleFocus';

/** Focusable by script only on the web: no Tab stop, no ring. */
const webFocusTarget =
  Platform.OS === 'web' ? ({ tabIndex: -1, style: { outlineStyle: 'none' } } as object) : null;

/**
 * What a view that stands in for a screen says about itself ("loading",
 * "something went wrong"): a status that takes the focus, and with it the
 * screen reader, when it appears, so the member hears where they are instead
 * of silence on the page.
 */
export function StatusText({ style, ...props }: AppTextProps) {
  const ref = useScreenTitleFocus<TextInstance>();
  return (
    <AppText
      ref={ref}
      role="status"
      accessibilityLiveRegion="polite"
      {...webFocusTarget}
      {...props}
      style={[(webFocusTarget as { style?: object } | null)?.style, style]}
    />
  );
}
