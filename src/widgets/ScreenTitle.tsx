import type { Text } from 'react-native';

import { AppText, type AppTextProps } from './AppText';
import { useScreenTitleFocus } from './useScreenTitleFocus';

/**
 * A screen's title: a header that takes the focus (and the screen reader)
 * when the screen is shown. Looks like the AppText it is given.
 */
export function ScreenTitle(props: AppTextProps) {
  const ref = useScreenTitleFocus<Text>();
  return (
    <AppText
      ref={ref}
      accessibilityRole="header"
      // Focusable by code on the web, not a Tab stop; no ring around a title.
      {...({ tabIndex: -1 } as object)}
      {...props}
      style={[{ outlineStyle: 'none' } as object, props.style]}
    />
  );
}
