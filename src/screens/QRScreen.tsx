import { LinearGradient } from 'expo-linear-gradient';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Member } from '../models/Member';
import { useAppNavigation } from '../navigation';
import { useSubscribedMemberProvider } from '../services/ServicesContext';
import { cairoFamily } from '../theme/fonts';
import { gradients, palette, withOpacity } from '../theme/palette';
import { AppText } from '../widgets/AppText';
import { Icon } from '../widgets/Icon';
import { QrSymbol } from '../widgets/QrSymbol';

const AVATAR_SIZE = 100;

/** The membership code as a QR symbol for the gate, with who it belongs to. */
export function QRScreen() {
  const members = useSubscribedMemberProvider();
  const navigation = useAppNavigation();
  const member = members.member;

  if (!member) {
    return (
      <View style={styles.waiting} testID="qr-waiting">
        <ActivityIndicator color={palette.accent} size="large" />
      </View>
    );
  }

  return (
    <LinearGradient {...gradients.page} style={styles.fill} testID="qr-screen">
      <SafeAreaView style={styles.fill}>
        <View style={styles.header}>
          <IconButton
            testID="qr-back"
            accessibilityLabel="رجوع"
            icon={({ size, color }) => <Icon name="arrow-left" size={size} color={color} />}
            iconColor={palette.mainText}
            size={24}
            style={styles.headerEnd}
            onPress={() => navigation.goBack()}
          />
          <AppText weight={700} size={20} align="center" style={styles.title}>
            رمز الدخول
          </AppText>
          <View style={styles.headerEnd} />
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <_Avatar member={member} />
          <AppText weight={700} size={24} align="center" style={styles.name}>
            {member.fullName}
          </AppText>
          <AppText size={16} color={palette.mutedText} align="center" style={styles.code}>
            {member.memberId}
          </AppText>
          <View style={styles.card} testID="qr-card">
            <QrSymbol text={member.memberId} />
          </View>
          <View style={styles.note}>
            <Icon name="information-outline" size={24} color={palette.infoBlue} />
            <AppText size={14} align="center" style={styles.noteText}>
              اعرض هذا الرمز للموظف عند بوابة الدخول
            </AppText>
          </View>
        </ScrollView>
      </SafeAreaView>
    </LinearGradient>
  );
}

/** Photo when the member has an address (even an empty one), else the initials. */
function _Avatar({ member }: { member: Member }) {
  if (member.photo !== null) {
    // An empty address loads nothing: the avatar keeps only its background.
    const source = member.photo === '' ? {} : { uri: member.photo };
    return <Avatar.Image size={AVATAR_SIZE} source={source} testID="qr-avatar-photo" />;
  }
  return (
    <Avatar.Text
      size={AVATAR_SIZE}
      label={member.initials}
      labelStyle={styles.initials}
      testID="qr-avatar-initials"
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: {
    flex: 1,
    backgroundColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', margin: 16 },
  headerEnd: { width: 48, height: 48, margin: 0 },
  title: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  initials: { fontFamily: cairoFamily(700), fontSize: 32, writingDirection: 'ltr' },
  name: { marginTop: 16, alignSelf: 'stretch' },
  code: { letterSpacing: 2, alignSelf: 'stretch' },
  card: {
    marginTop: 40,
    padding: 32,
    borderRadius: 32,
    backgroundColor: palette.white,
    boxShadow: `0px 0px 40px 10px ${withOpacity(palette.accent, 30)}`,
  },
  note: {
    marginTop: 30,
    padding: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.infoBlue, 30),
    backgroundColor: withOpacity(palette.infoBlue, 10),
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    alignSelf: 'stretch',
  },
  noteText: { flex: 1 },
});
