import { Platform } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { type IconName, iconPaths } from './iconPaths';

export type { IconName };

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  /** Given: the icon is an image with this name. Absent: decorative, hidden from assistive technology. */
  accessibilityLabel?: string;
};

// An SVG without a name is no accessibility element on the phones already;
// the web needs telling.
const DECORATIVE: object = Platform.OS === 'web' ? { 'aria-hidden': true, focusable: false } : {};

/** A Material Design icon drawn as SVG (24-unit artboard scaled to `size`). */
export function Icon({ name, size = 24, color = '#FFFFFF', accessibilityLabel }: Props) {
  const a11y = accessibilityLabel
    ? Platform.OS === 'web'
      ? ({ role: 'img', 'aria-label': accessibilityLabel } as object)
      : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel }
    : DECORATIVE;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={`icon-${name}`} {...a11y}>
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
}
