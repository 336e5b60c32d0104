import Svg, { Path } from 'react-native-svg';

import { iconPaths, type IconName } from './iconPaths';

export type { IconName };

type Props = {
  name: IconName;
  size?: number;
  color?: string;
  accessibilityLabel?: string;
};

/** A Material Design icon drawn as SVG (24-unit artboard scaled to `size`). */
export function Icon({ name, size = 24, color = '#FFFFFF', accessibilityLabel }: Props) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessibilityLabel={accessibilityLabel}
      testID={`icon-${name}`}
    >
      <Path d={iconPaths[name]} fill={color} />
    </Svg>
  );
}
