import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Member } from '../../models/Member';
import { useAppNavigation } from '../../navigation';
import { useAuthService, useSubscribedMemberProvider } from '../../services/ServicesContext';
import { palette, withOpacity } from '../../theme/palette';
import { usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon, type IconName } from '../../widgets/Icon';
import { IconTile } from '../../widgets/IconTile';
import { LoadingView } from '../../widgets/LoadingView';
import { AVATAR_SIZES, MemberAvatar } from '../../widgets/MemberAvatar';
import { useMessageBar } from '../../widgets/MessageBar';
import { usePreparedQrSymbol } from '../../widgets/QrSymbol';
import { SmallButton } from '../../widgets/SmallButton';
import { ChangePinDialog } from './ChangePinDialog';
import { ImagePickerSheet } from './ImagePickerSheet';
import { useCompactLayout } from './layout';
import { PersonalInfoSheet } from './PersonalInfoSheet';
import { TabTitle } from './TabTitle';

const APP_VERSION_TEXT = 'الإصدار 1.0.0';
const SIGN_OUT_FAILED_MESSAGE = 'تعذر تسجيل الخروج، حاول مرة أخرى';
const SIGN_OUT_LABEL = 'تسجيل الخروج';

type OpenView = 'logout' | 'pin' | 'info' | 'picker' | null;

/** The account menu; rows that open nothing only respond to the touch. */
const MENU: readonly { icon: IconName; label: string; opens?: 'info' | 'pin' }[] = [
  { icon: 'account-outline', label: 'المعلومات الشخصية', opens: 'info' },
  { icon: 'calendar-outline', label: 'سجل الحضور' },
  { icon: 'credit-card-outline', label: 'المدفوعات' },
  { icon: 'receipt-text-outline', label: 'الاشتراكات' },
  { icon: 'bell-outline', label: 'الإشعارات' },
  { icon: 'lock-outline', label: 'تغيير رمز PIN', opens: 'pin' },
  { icon: 'help-circle-outline', label: 'المساعدة والدعم' },
];

const doNothing = () => {};

/** The account tab: who is signed in, the entry code, the account menu and sign-out. */
export function ProfileTab() {
  const members = useSubscribedMemberProvider();
  const auth = useAuthService();
  const navigation = useAppNavigation();
  const messages = useMessageBar();
  const insets = useSafeAreaInsets();
  const colors = usePalette();
  const compact = useCompactLayout();

  const [open, setOpen] = useState<OpenView>(null);
  // Kept after closing so the sheet keeps its content while it fades out.
  const [infoMember, setInfoMember] = useState<Member | null>(null);
  // Each opening of the PIN dialog gets fresh entries.
  const [pinOpening, setPinOpening] = useState(0);
  const signingOut = useRef(false);

  const close = () => setOpen(null);

  const _showPersonalInfo = (shown: Member) => {
    setInfoMember(shown);
    setOpen('info');
  };

  const _showChangePinDialog = () => {
    setPinOpening((n) => n + 1);
    setOpen('pin');
  };

  const _showImagePicker = () => setOpen('picker');

  const _logout = () => setOpen('logout');

  const signOut = async () => {
    setOpen(null);
    if (signingOut.current) return;
    signingOut.current = true;
    try {
      // Tells the server, ignores its failures and always deletes the token;
      // it throws only when the device's store cannot delete it.
      await auth.logout();
    } catch {
      signingOut.current = false;
      messages.showError(SIGN_OUT_FAILED_MESSAGE);
      return;
    }
    members.clearMember();
    navigation.reset({ index: 0, routes: [{ name: '/login' }] });
  };

  const member = members.member;
  usePreparedQrSymbol(member?.memberId);

  const qrTexts = (
    <View style={compact ? styles.textsAlone : styles.grow}>
      <AppText variant="subtitleBold">رمز الدخول QR</AppText>
      <AppText variant="caption" color={colors.mutedText}>
        اضغط لعرض رمز الدخول للنادي
      </AppText>
    </View>
  );

  return (
    <View style={styles.fill}>
      {member ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.column, { paddingTop: insets.top + 24 }]}
        >
          <View style={styles.avatarBox}>
            <MemberAvatar member={member} size="large" testID="profile-avatar" />
            <Pressable
              testID="profile-camera"
              onPress={_showImagePicker}
              accessibilityRole="button"
              accessibilityLabel="تغيير الصورة الشخصية"
              style={styles.cameraTarget}
            >
              {/* The badge is drawn smaller than the area that takes the touch. */}
              <View style={[styles.cameraBadge, { backgroundColor: colors.accentFill }]}>
                <Icon name="camera" size={18} color={colors.onFill} />
              </View>
            </Pressable>
          </View>

          <TabTitle
            label={member.fullName}
            align="center"
            style={styles.name}
            testID="profile-name"
          />
          <View style={styles.codePill}>
            <AppText variant="bodyBold" color={colors.accent} style={styles.code}>
              {member.memberId}
            </AppText>
          </View>

          <GlassCard style={styles.block}>
            <TouchableRipple
              testID="profile-qr-card"
              onPress={() => navigation.push('QRScreen')}
              accessibilityRole="button"
              accessibilityLabel="رمز الدخول QR"
              accessibilityHint="اضغط لعرض رمز الدخول للنادي"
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

          <View style={styles.menu}>
            {MENU.map(({ icon, label, opens }, index) => (
              <_MenuItem
                key={label}
                icon={icon}
                label={label}
                action={
                  opens === 'info'
                    ? () => _showPersonalInfo(member)
                    : opens === 'pin'
                      ? _showChangePinDialog
                      : doNothing
                }
                testID={`menu-${index}`}
                compact={compact}
                iconColor={colors.mutedText}
              />
            ))}
          </View>

          <SmallButton
            testID="profile-logout"
            label={SIGN_OUT_LABEL}
            accessibilityLabel={SIGN_OUT_LABEL}
            icon="logout"
            iconSize={22}
            iconGap={8}
            color={withOpacity(colors.errorRed, 20)}
            labelColor={colors.errorRed}
            rippleColor={withOpacity(colors.errorRed, 20)}
            variant="subtitleBold"
            onPress={_logout}
            style={styles.signOut}
          />

          <AppText variant="caption" color={colors.mutedText} align="center" style={styles.version}>
            {APP_VERSION_TEXT}
          </AppText>
        </ScrollView>
      ) : (
        <LoadingView />
      )}

      <ConfirmDialog
        visible={open === 'logout'}
        onDismiss={close}
        testID="logout"
        title={SIGN_OUT_LABEL}
        actionLabel={SIGN_OUT_LABEL}
        actionColor={colors.errorRed}
        actionTestID="logout-confirm"
        onAction={signOut}
      >
        <AppText variant="bodyLarge" color={colors.mutedText}>
          هل أنت متأكد من تسجيل الخروج؟
        </AppText>
      </ConfirmDialog>
      <ChangePinDialog visible={open === 'pin'} opening={pinOpening} onClose={close} />
      <PersonalInfoSheet member={infoMember} visible={open === 'info'} onClose={close} />
      <ImagePickerSheet visible={open === 'picker'} onClose={close} />
    </View>
  );
}

type MenuItemProps = {
  icon: IconName;
  label: string;
  action: () => void;
  testID?: string;
  /** Narrow: the label keeps the room the chevron took. */
  compact: boolean;
  /** The icons' colour. */
  iconColor: string;
};

/** One row of the account menu. */
function _MenuItem({ icon, label, action, testID, compact, iconColor }: MenuItemProps) {
  return (
    <GlassCard style={styles.menuItem}>
      <TouchableRipple
        testID={testID}
        onPress={action}
        accessibilityRole="button"
        accessibilityLabel={label}
        rippleColor={withOpacity(palette.white, 10)}
        style={[styles.menuTap, compact && styles.menuTapCompact]}
      >
        <View style={styles.row}>
          <Icon name={icon} size={22} color={iconColor} />
          <AppText variant="bodyLarge" style={[styles.grow, styles.menuLabel]}>
            {label}
          </AppText>
          {compact ? null : <Icon name="chevron-right" size={22} color={iconColor} />}
        </View>
      </TouchableRipple>
    </GlassCard>
  );
}

const AVATAR_SIZE = AVATAR_SIZES.large.diameter;
const BADGE_SIZE = 36;
/** The area of the camera badge that takes a touch: 48 on every platform. */
const BADGE_TARGET = 48;
const BADGE_OVERHANG = (BADGE_TARGET - BADGE_SIZE) / 2;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 32 },
  avatarBox: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  cameraTarget: {
    position: 'absolute',
    right: -BADGE_OVERHANG,
    bottom: -BADGE_OVERHANG,
    width: BADGE_TARGET,
    height: BADGE_TARGET,
    borderRadius: BADGE_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraBadge: {
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 3,
    borderColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 16, alignSelf: 'stretch' },
  codePill: {
    marginTop: 8,
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: withOpacity(palette.accent, 20),
  },
  code: { letterSpacing: 2 },
  block: { alignSelf: 'stretch', marginTop: 24 },
  cardTap: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  textsAlone: { flexBasis: '100%', marginTop: 8 },
  pushedEnd: { marginLeft: 'auto' },
  qrTile: { marginRight: 14 },
  menu: { alignSelf: 'stretch', marginTop: 24 },
  menuItem: { marginBottom: 10 },
  menuTap: { paddingHorizontal: 16, paddingVertical: 14 },
  menuTapCompact: { paddingHorizontal: 12 },
  menuLabel: { marginHorizontal: 14 },
  signOut: { alignSelf: 'stretch', marginTop: 14, paddingVertical: 16, borderRadius: 16 },
  version: { marginTop: 20 },
});
