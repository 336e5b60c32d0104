import { memo, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { palette } from '../theme/palette';
import { AppText } from './AppText';
import { Icon } from './Icon';
import { QR_CANVAS, qrDrawing } from './qrMatrix';

/** What a screen reader calls the symbol: the gate code, in the app's language. */
export const QR_SYMBOL_NAME = 'رمز QR للدخول إلى النادي';

export const QR_TOO_LONG_MESSAGE = 'رمز العضوية أطول من أن يُعرض كرمز QR';

type Props = {
  text: string;
  /** Side of the white square: 250 units where the screen has room for it. */
  side?: number;
};

/**
 * `text` as a QR symbol, black on a white square (250 units by default); a
 * text too long for any version gets a message in the same square instead.
 */
export const QrSymbol = memo(function QrSymbol({ text, side = QR_CANVAS }: Props) {
  const drawing = useMemo(() => qrDrawing(text, side), [text, side]);

  if (drawing.kind === 'tooLong') {
    return (
      <View style={[styles.square, { width: side, minHeight: side }]} testID="qr-too-long">
        <Icon name="alert-circle-outline" size={40} color={palette.errorRed} />
        <AppText variant="subtitleBold" color={palette.pageBackground} align="center">
          {QR_TOO_LONG_MESSAGE}
        </AppText>
      </View>
    );
  }

  return (
    <Svg
      width={side}
      height={side}
      viewBox={`0 0 ${side} ${side}`}
      accessibilityLabel={QR_SYMBOL_NAME}
      // One image with that name on the web (the drawing's parts are not read).
      {...imageOnTheWeb}
      testID="qr-symbol"
    >
      <Rect x={0} y={0} width={side} height={side} fill={palette.white} />
      <Path d={drawing.path} fill="#000000" {...crispEdges} />
    </Svg>
  );
});

const imageOnTheWeb = Platform.OS === 'web' ? ({ role: 'img' } as object) : null;

// No seams between modules on the web; the typings lack this SVG attribute.
const crispEdges = { shapeRendering: 'crispEdges' } as Record<string, string>;

const styles = StyleSheet.create({
  square: {
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 16,
  },
});
