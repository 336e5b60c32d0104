import { Children, createContext, type ReactNode, type Ref, useContext } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  type TextInstance,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { cairoFamily, type CairoWeight } from '../theme/fonts';
import { palette } from '../theme/palette';

/**
 * The app's type scale: each variant is one Cairo weight at one size. The
 * names say the size step (caption 12, note 13, body 14, bodyLarge 15,
 * subtitle 16, heading 18, title 20, headline 24) and, after it, a weight
 * other than regular; the figures and the brand name are the heavy ones.
 */
const VARIANTS = {
  caption: [400, 12],
  captionMedium: [500, 12],
  captionBold: [700, 12],
  note: [400, 13],
  body: [400, 14],
  bodyMedium: [500, 14],
  bodyBold: [700, 14],
  bodyLarge: [400, 15],
  bodyLargeMedium: [500, 15],
  bodyLargeBold: [700, 15],
  subtitle: [400, 16],
  subtitleBold: [700, 16],
  heading: [700, 18],
  title: [700, 20],
  headline: [700, 24],
  /** A statistic's value. */
  figure: [800, 26],
  /** The days left of a plan. */
  figureLarge: [800, 30],
  /** The points balance. */
  display: [800, 44],
  /** "Zelvora" on the login screen. */
  brand: [900, 28],
  /** "Zelvora" on the splash screen. */
  brandLarge: [900, 32],
} as const satisfies Record<string, readonly [CairoWeight, number]>;

export type TextVariant = keyof typeof VARIANTS;

const LEFT_TO_RIGHT = { writingDirection: 'ltr', textAlign: 'left' } as const;

/**
 * The phones scale text by the member's text size setting themselves. On the
 * web sizes are given in rem, so that text follows the browser's default font
 * size the same way (16 px to the rem at the default, so nothing changes
 * there). The brand name stays in pixels: the page's first frame draws it
 * before any script, in pixels, and the splash takes over without a jump.
 */
const WEB = Platform.OS === 'web';
const FIXED_ON_THE_WEB: readonly TextVariant[] = ['brand', 'brandLarge'];

function webRem(px: number): number {
  // react-native-web hands a text value to CSS as it is.
  return `${px / 16}rem` as unknown as number;
}

const fonts = Object.fromEntries(
  Object.entries(VARIANTS).map(([name, [weight, size]]) => [
    name,
    {
      fontFamily: cairoFamily(weight),
      fontSize: WEB && !FIXED_ON_THE_WEB.includes(name as TextVariant) ? webRem(size) : size,
    },
  ]),
) as Record<TextVariant, { fontFamily: string; fontSize: number }>;

/** A caller's own sizes (an avatar's letter, a line height) in rem on the web too. */
function scaledOnTheWeb(style: TextProps['style']): TextProps['style'] {
  if (!WEB || !style) return style;
  const { fontSize, lineHeight } = StyleSheet.flatten(style) ?? {};
  if (typeof fontSize !== 'number' && typeof lineHeight !== 'number') return style;
  return [
    style,
    typeof fontSize === 'number' ? { fontSize: webRem(fontSize) } : null,
    typeof lineHeight === 'number' ? { lineHeight: webRem(lineHeight) } : null,
  ];
}

/**
 * A variant's font with the left-to-right base direction, for text that is
 * not drawn by AppText (the text of an input field, a Paper button's label).
 */
export function textStyle(variant: TextVariant): TextStyle {
  return { ...fonts[variant], ...LEFT_TO_RIGHT };
}

export type AppTextProps = TextProps & {
  ref?: Ref<TextInstance>;
  /** Weight and size from the type scale; "body" when not given. */
  variant?: TextVariant;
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

/**
 * A heading drawn as an AppText heads a section: level 2 on the web (where a
 * heading is level 1 unless told). A screen's one level-1 title is a
 * ScreenTitle or a TabTitle, or at least a heading that takes the focus
 * (`tabIndex` -1) when its screen shows.
 */
function sectionHeading(props: TextProps & { tabIndex?: number }): object | null {
  return WEB && props.accessibilityRole === 'header' && props.tabIndex === undefined
    ? { 'aria-level': 2 }
    : null;
}

/** Set inside an AppText: a nested one is part of its parent's paragraph. */
const InParagraph = createContext(false);

/**
 * Every text of the app: Cairo in the variant's weight and size, a palette
 * colour and a left-to-right base direction (Arabic runs right to left inside
 * the line, but lines start at the left).
 */
export function AppText({
  variant = 'body',
  color = palette.mainText,
  align,
  style,
  children,
  ...rest
}: AppTextProps) {
  const nested = useContext(InParagraph);
  return (
    <Text
      {...sectionHeading(rest)}
      {...rest}
      style={[
        styles.base,
        fonts[variant],
        { color },
        align ? { textAlign: align } : null,
        scaledOnTheWeb(style),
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

const styles = StyleSheet.create({ base: LEFT_TO_RIGHT });
