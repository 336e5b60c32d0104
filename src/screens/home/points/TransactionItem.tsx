import { StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '../../../theme/palette';
import { defaultPalette, type Palette } from '../../../theme/usePalette';
import { AppText } from '../../../widgets/AppText';
import type { IconName } from '../../../widgets/Icon';
import { IconTile } from '../../../widgets/IconTile';
import type { Transaction } from './content';

/** Colour and icon of a transaction, by its spend flag alone (not the sign of its amount). */
export function transactionKind(
  spend: boolean,
  colors: Palette = defaultPalette,
): { color: string; icon: IconName } {
  return spend ? { color: colors.errorRed, icon: 'gift' } : { color: colors.accent, icon: 'plus' };
}

/** One line of the transaction list: its kind's symbol, title and time, and the amount. */
export function TransactionItem({
  title,
  amount,
  time,
  spend,
  testID,
  colors = defaultPalette,
  compact = false,
}: Transaction & { testID?: string; colors?: Palette; compact?: boolean }) {
  const kind = transactionKind(spend, colors);
  const texts = (
    <View style={compact ? styles.textsAlone : styles.texts}>
      <AppText variant="bodyMedium">{title}</AppText>
      <AppText variant="caption" color={colors.mutedText}>
        {time}
      </AppText>
    </View>
  );
  return (
    <View style={[styles.transaction, compact && styles.wrap]} testID={testID}>
      <IconTile
        icon={kind.icon}
        color={kind.color}
        size={44}
        iconSize={20}
        shape="circle"
        testID={testID && `${testID}-kind`}
      />
      {compact ? null : texts}
      <AppText variant="bodyBold" color={kind.color} style={compact && styles.pushedEnd}>
        {amount}
      </AppText>
      {compact ? texts : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexWrap: 'wrap' },
  texts: { flex: 1, minWidth: 0 },
  textsAlone: { flexBasis: '100%' },
  pushedEnd: { marginLeft: 'auto' },
  transaction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    marginBottom: 8,
    borderRadius: 16,
    backgroundColor: withOpacity(palette.white, 5),
  },
});
