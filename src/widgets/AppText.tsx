import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { palette } from '../theme/palette';
import { cairoFamily, type CairoWeight } from '../theme/fonts';

export type AppTextProps = TextProps & {
  /** Cairo weight: 400, 500, 700, 800 or 900. */
  weight?: CairoWeight;
  size?: number;
  color?: string;
  align?: TextStyle['textAlign'];
};

/**
 * Every text of the app: Cairo in the asked weight, a palette colour and a
 * left-to-right base direction (Arabic runs right to left inside the line,
 * but lines start at the left).
 */
export function AppText({
  weight = 400,
  size = 14,
  color = palette.mainText,
  align,
  style,
  ...rest
}: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[
        styles.base,
        { fontFamily: cairoFamily(weight), fontSize: size, color },
        align ? { textAlign: align } : null,
        style,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  base: { writingDirection: 'ltr', textAlign: 'left' },
});
