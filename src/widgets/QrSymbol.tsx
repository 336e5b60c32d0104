import { memo, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';

import { palette } from '../theme/palette';
import { AppText } from './AppText';
import { Icon } from './Icon';
import { QR_CANVAS, prepareQrDrawing, qrDrawing } from './qrMatrix';

export const QR_TOO_LONG_MESSAGE = 'رمز العضوية أطول من أن يُعرض كرمز QR';

/** Gets the entry QR symbol of a code ready in idle time, for the screens that open it. */
export function usePreparedQrSymbol(text: string | null | undefined): void {
  useEffect(() => (text == null ? undefined : prepareQrDrawing(text)), [text]);
}

/**
 * `text` as a QR symbol, black on a white 250-unit square; a text too long
 * for any version gets a message in the same square instead.
 */
export const QrSymbol = memo(function QrSymbol({ text }: { text: string }) {
  const drawing = useMemo(() => qrDrawing(text), [text]);

  if (drawing.kind === 'tooLong') {
    return (
      <View style={styles.square} testID="qr-too-long">
        <Icon name="alert-circle-outline" size={40} color={palette.errorRed} />
        <AppText variant="subtitleBold" color={palette.pageBackground} align="center">
          {QR_TOO_LONG_MESSAGE}
        </AppText>
      </View>
    );
  }

  return (
    <Svg
      width={QR_CANVAS}
      height={QR_CANVAS}
      viewBox={`0 0 ${QR_CANVAS} ${QR_CANVAS}`}
      accessibilityLabel="qr code"
      testID="qr-symbol"
    >
      <Rect x={0} y={0} width={QR_CANVAS} height={QR_CANVAS} fill={palette.white} />
      <Path d={drawing.path} fill="#000000" {...crispEdges} />
    </Svg>
  );
});

// No seams between modules on the web; the typings lack this SVG attribute.
const crispEdges = { shapeRendering: 'crispEdges' } as Record<string, string>;

const styles = StyleSheet.create({
  square: {
    width: QR_CANVAS,
    height: QR_CANVAS,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 16,
  },
});
