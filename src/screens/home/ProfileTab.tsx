import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Member } from '../../models/Member';
import { useAppNavigation } from '../../navigation';
import { useAuthService, useSubscribedMemberProvider } from '../../services/ServicesContext';
import { palette, withOpacity } from '../../theme/palette';
import { type Palette, usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { ConfirmDialog } from '../../widgets/ConfirmDialog';
import { LoadingView } from '../../widgets/LoadingView';
import { useMessageBar } from '../../widgets/MessageBar';
import { SmallButton } from '../../widgets/SmallButton';
import { usePreparedQrScreen } from '../preparedQrScreen';
import { ChangePinDialog } from './ChangePinDialog';
import { ImagePickerSheet } from './ImagePickerSheet';
import { useCompactLayout, WRAP_ANYWHERE } from './layout';
import { PersonalInfoSheet } from './PersonalInfoSheet';
import { APP_VERSION_TEXT, MENU, SIGN_OUT_FAILED_MESSAGE, SIGN_OUT_LABEL } from './profile/content';
import { MenuItem } from './profile/MenuItem';
import { ProfileAvatar } from './profile/ProfileAvatar';
import { QrCard } from './profile/QrCard';
import { TabTitle } from './TabTitle';

type OpenView = 'logout' | 'pin' | 'info' | 'picker' | null;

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

  const close = useCallback(() => setOpen(null), []);

  const _showPersonalInfo = useCallback((shown: Member) => {
    setInfoMember(shown);
    setOpen('info');
  }, []);

  const _showChangePinDialog = useCallback(() => {
    setPinOpening((n) => n + 1);
    setOpen('pin');
  }, []);

  const _showImagePicker = useCallback(() => setOpen('picker'), []);

  const _logout = useCallback(() => setOpen('logout'), []);

  const openQr = useCallback(() => navigation.push('QRScreen'), [navigation]);

  const signOut = useCallback(async () => {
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
  }, [auth, members, messages, navigation]);

  const member = members.member;
  usePreparedQrScreen(member?.memberId);
  const question = useMemo(
    () => (
      <AppText variant="bodyLarge" color={colors.mutedText}>
        هل أنت متأكد من تسجيل الخروج؟
      </AppText>
    ),
    [colors],
  );

  return (
    <View style={styles.fill}>
      {member ? (
        <_ProfilePage
          member={member}
          topInset={insets.top}
          colors={colors}
          compact={compact}
          onChangePhoto={_showImagePicker}
          onOpenQr={openQr}
          onShowInfo={_showPersonalInfo}
          onChangePin={_showChangePinDialog}
          onSignOut={_logout}
        />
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
        {question}
      </ConfirmDialog>
      <ChangePinDialog visible={open === 'pin'} opening={pinOpening} onClose={close} />
      <PersonalInfoSheet member={infoMember} visible={open === 'info'} onClose={close} />
      <ImagePickerSheet visible={open === 'picker'} onClose={close} />
    </View>
  );
}

/** The profile's page, left alone when a sheet or dialog opens or closes. */
const _ProfilePage = memo(function ProfilePage({
  member,
  topInset,
  colors,
  compact,
  onChangePhoto,
  onOpenQr,
  onShowInfo,
  onChangePin,
  onSignOut,
}: {
  member: Member;
  topInset: number;
  colors: Palette;
  compact: boolean;
  onChangePhoto: () => void;
  onOpenQr: () => void;
  onShowInfo: (member: Member) => void;
  onChangePin: () => void;
  onSignOut: () => void;
}) {
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={[styles.column, { paddingTop: topInset + 24 }]}
    >
      <ProfileAvatar member={member} onChangePhoto={onChangePhoto} colors={colors} />

      <TabTitle
        label={member.fullName}
        align="center"
        style={styles.name}
        textStyle={WRAP_ANYWHERE}
        testID="profile-name"
      />
      <View style={styles.codePill}>
        <AppText variant="bodyBold" color={colors.accent} style={styles.code}>
          {member.memberId}
        </AppText>
      </View>

      <QrCard onPress={onOpenQr} colors={colors} compact={compact} />

      <View style={styles.menu}>
        {MENU.map(({ icon, label, opens }, index) => (
          <MenuItem
            key={label}
            icon={icon}
            label={label}
            action={
              opens === 'info'
                ? () => onShowInfo(member)
                : opens === 'pin'
                  ? onChangePin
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
        onPress={onSignOut}
        style={styles.signOut}
      />

      <AppText variant="caption" color={colors.mutedText} align="center" style={styles.version}>
        {APP_VERSION_TEXT}
      </AppText>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 32 },
  name: { marginTop: 16, alignSelf: 'stretch' },
  codePill: {
    marginTop: 8,
    maxWidth: '100%',
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderRadius: 20,
    backgroundColor: withOpacity(palette.accent, 20),
  },
  // A long code wraps inside its pill, which keeps to the column's width.
  code: { letterSpacing: 2, textAlign: 'center', ...WRAP_ANYWHERE },
  menu: { alignSelf: 'stretch', marginTop: 24 },
  signOut: { alignSelf: 'stretch', marginTop: 14, paddingVertical: 16, borderRadius: 16 },
  version: { marginTop: 20 },
});
