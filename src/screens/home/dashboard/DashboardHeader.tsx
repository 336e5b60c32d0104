import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { Member } from '../../../models/Member';
import { palette } from '../../../theme/palette';
import type { Palette } from '../../../theme/usePalette';
import { AppText } from '../../../widgets/AppText';
import { Icon } from '../../../widgets/Icon';
import { MemberAvatar } from '../../../widgets/MemberAvatar';
import { WRAP_ANYWHERE } from '../layout';
import { TabTitle } from '../TabTitle';
import { displayName } from './fields';

function noop() {}

/** The member's photo and greeting, the notifications bell and the entry code's button. */
export function DashboardHeader({
  member,
  onOpenQr,
  compact,
  colors,
}: {
  member: Member;
  onOpenQr: () => void;
  compact: boolean;
  colors: Palette;
}) {
  const name = displayName(member);
  const greeting = (
    <TabTitle label={'أهلاً بك، ' + name} style={compact ? styles.greetingAlone : styles.greeting}>
      <AppText variant="note" color={colors.mutedText}>
        أهلاً بك
      </AppText>
      <AppText testID="dashboard-name" variant="heading" style={WRAP_ANYWHERE}>
        {name}
      </AppText>
    </TabTitle>
  );
  const buttonStyle = compact ? styles.iconButtonCompact : styles.iconButton;
  return (
    <View>
      <View style={styles.header} testID="dashboard-header-row">
        <MemberAvatar member={member} size="small" />
        {compact ? <View style={styles.fill} /> : greeting}
        <IconButton
          testID="dashboard-bell"
          accessibilityLabel="الإشعارات"
          icon={({ size, color }) => <Icon name="bell-outline" size={size} color={color} />}
          iconColor={palette.mainText}
          onPress={noop}
          style={buttonStyle}
        />
        <IconButton
          testID="dashboard-qr"
          accessibilityLabel="رمز الدخول"
          icon={({ size, color }) => <Icon name="qrcode" size={size} color={color} />}
          iconColor={palette.mainText}
          onPress={onOpenQr}
          style={buttonStyle}
        />
      </View>
      {compact ? greeting : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  greeting: { flex: 1, minWidth: 0, marginLeft: 12 },
  greetingAlone: { marginTop: 8 },
  // Drawn as before (the icon on no fill); only the area that takes a tap grows.
  iconButton: { width: 48, height: 48, borderRadius: 24, margin: 2 },
  iconButtonCompact: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
