import { Children, createContext, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { palette } from '../theme/palette';
import { cairoFamily, type CairoWeight } from '../theme/fonts';

export type AppTextProps = TextProps & {
  /** Cairo weight: 400, 500, 700, 800 or 900. */
  weight?: CairoWeight;
  size?: number;
  color?: string;
  align?: TextStyle['textAlign'];
};

/** LEFT-TO-RIGHT MARK: a strong left-to-right character that draws nothing. */
export const LRM = '\u200E';

/**
 * Android ignores `writingDirection` and takes a paragraph's base direction
 * from its first strong character, so "5 متاح" would run right to left. A
 * left-to-right mark at the start of the text, and after each line break,
 * gives every paragraph the left-to-right base direction there (a nested
 * AppText belongs to its parent's paragraph and gets none). The web and iOS
 * honour `writingDirection` and get the text unchanged.
 */
function withLeftToRightParagraphs(children: ReactNode): ReactNode {
  if (children == null || children === '') return children;
  const marked = Children.map(children, (child) =>
    typeof child === 'string' ? child.replace(/\n/g, `\n${LRM}`) : child,
  );
  return [LRM, ...(marked ?? [])];
}

/** Set inside an AppText: a nested one is part of its parent's paragraph. */
const InParagraph = createContext(false);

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
  children,
  ...rest
}: AppTextProps) {
  const nested = useContext(InParagraph);
  return (
    <Text
      {...rest}
      style={[
        styles.base,
        { fontFamily: cairoFamily(weight), fontSize: size, color },
        align ? { textAlign: align } : null,
        style,
      ]}
    >
      {nested || Platform.OS !== 'android' ? (
        children
      ) : (
        <InParagraph.Provider value={true}>
          {withLeftToRightParagraphs(children)}
        </InParagraph.Provider>
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  base: { writingDirection: 'ltr', textAlign: 'left' },
});
