import type { ReactElement } from 'react';
import { Platform, type StyleProp, View, type ViewStyle } from 'react-native';

const WEB = Platform.OS === 'web';

type Props = {
  /** The figure, drawn first (above its label). */
  figure: ReactElement;
  /** Its label (a unit, "يوم متبقي"), drawn under it. */
  label: ReactElement;
  /** What the phones' screen readers say for the pair: the label, then the figure. */
  spoken: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A figure over its label, read label first: "يوم متبقي، 45" rather than a
 * lone "45" and then what it counts. On the phones the pair is one element
 * with that name; on the web the label comes first in the page and is drawn
 * under the figure all the same (a reversed column).
 */
export function LabelledFigure({ figure, label, spoken, style, testID }: Props) {
  if (WEB)
    return (
      <View style={[style, { flexDirection: 'column-reverse' }]} testID={testID}>
        {label}
        {figure}
      </View>
    );
  return (
    <View style={style} testID={testID} accessible accessibilityLabel={spoken}>
      {figure}
      {label}
    </View>
  );
}

/** The phones' name of a figure with its label. */
export function spokenFigure(label: string, figure: string): string {
  return `${label}، ${figure}`;
}
