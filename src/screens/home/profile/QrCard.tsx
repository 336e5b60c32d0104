import { Platform, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { palette, withOpacity } from '../../../theme/palette';
import type { Palette } from '../../../theme/usePalette';
import { AppText } from '../../../widgets/AppText';
import { GlassCard } from '../../../widgets/GlassCard';
import { Icon } from '../../../widgets/Icon';
import { IconTile } from '../../../widgets/IconTile';

const HINT = 'اضغط لعرض رمز الدخول للنادي';
const HINT_ID = 'profile-qr-hint';
const hintOnTheWeb = Platform.OS === 'web' ? { 'aria-describedby': HINT_ID } : null;

/** The card that opens the entry code's screen. */
export function QrCard({
  onPress,
  colors,
  compact,
}: {
  onPress: () => void;
  colors: Palette;
  compact: boolean;
}) {
  const qrTexts = (
    <View style={compact ? styles.textsAlone : styles.grow}>
      <AppText variant="subtitleBold">رمز الدخول QR</AppText>
      <AppText variant="caption" color={colors.mutedText} nativeID={HINT_ID}>
        {HINT}
      </AppText>
    </View>
  );
  return (
    <GlassCard style={styles.block}>
      <TouchableRipple
        testID="profile-qr-card"
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="رمز الدخول QR"
        accessibilityHint={HINT}
        // The web has no hints: the second line is the button's description there.
        {...hintOnTheWeb}
        rippleColor={withOpacity(palette.white, 10)}
        style={styles.cardTap}
      >
        {/* Narrow: the tile and the chevron share a row, the texts below. */}
        <View style={[styles.row, compact && styles.wrap]}>
          <IconTile
            icon="qrcode"
            color={colors.accent}
            size={52}
            iconSize={28}
            style={styles.qrTile}
          />
          {compact ? null : qrTexts}
          <View style={compact ? styles.pushedEnd : null}>
            <Icon name="chevron-right" size={24} color={colors.mutedText} />
          </View>
          {compact ? qrTexts : null}
        </View>
      </TouchableRipple>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', marginTop: 24 },
  cardTap: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  textsAlone: { flexBasis: '100%', marginTop: 8 },
  pushedEnd: { marginLeft: 'auto' },
  qrTile: { marginRight: 14 },
});
