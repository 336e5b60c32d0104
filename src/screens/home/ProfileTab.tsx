import * as ImagePicker from 'expo-image-picker';
import { memo, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal, TextInput, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Member } from '../../models/Member';
import { useAppNavigation } from '../../navigation';
import { useAuthService, useSubscribedMemberProvider } from '../../services/ServicesContext';
import { palette, withOpacity } from '../../theme/palette';
import { AppText } from '../../widgets/AppText';
import { BottomSheet } from '../../widgets/BottomSheet';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon, type IconName } from '../../widgets/Icon';
import { LoadingView } from '../../widgets/LoadingView';
import { MemberAvatar } from '../../widgets/MemberAvatar';
import { useMessageBar } from '../../widgets/MessageBar';
import { usePreparedQrSymbol } from '../../widgets/QrSymbol';

const APP_VERSION_TEXT = 'الإصدار 1.0.0';
const NOT_SPECIFIED = 'غير محدد';
// The club's server has no operation for changing a PIN: saying it changed
// would lock out a member who then signs in with the "new" one.
const PIN_CHANGE_UNAVAILABLE_MESSAGE =
  'تغيير رمز PIN غير متاح من التطبيق حالياً، يرجى مراجعة إدارة النادي';
const PHOTO_PICKED_MESSAGE = 'تم اختيار الصورة بنجاح';
const SIGN_OUT_FAILED_MESSAGE = 'تعذر تسجيل الخروج، حاول مرة أخرى';

const SIGN_OUT_LABEL = 'تسجيل الخروج';
const CANCEL_LABEL = 'إلغاء';

/** The picker's settings: one image, as taken or stored, with all its metadata. */
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  exif: true,
  allowsEditing: false,
  cameraType: ImagePicker.CameraType.back,
};

/**
 * iOS cannot present the picker while the sheet's own modal is still being
 * dismissed (the picker then silently never shows), so it waits for the
 * fade-out. Elsewhere the next turn of the event loop is enough, which also
 * keeps the web's file chooser within the tap's user activation.
 */
const SHEET_CLOSE_MS = Platform.OS === 'ios' ? 400 : 0;

type ImageSource = 'camera' | 'gallery';

/**
 * Opens the platform's picker on `source` and tells whether an image came
 * back. A refused permission, a missing camera or any other failure counts as
 * no image.
 */
async function pickImage(source: ImageSource): Promise<boolean> {
  try {
    let result: ImagePicker.ImagePickerResult;
    if (source === 'camera') {
      if (Platform.OS !== 'web') {
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) return false;
      }
      result = await ImagePicker.launchCameraAsync(PICKER_OPTIONS);
    } else {
      result = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    }
    return !result.canceled && result.assets.length > 0;
  } catch {
    return false;
  }
}

function waitForSheetToClose(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, SHEET_CLOSE_MS));
}

type OpenView = 'logout' | 'pin' | 'info' | 'picker' | null;
type PinEntries = { current: string; next: string; confirm: string };

const EMPTY_PIN: PinEntries = { current: '', next: '', confirm: '' };

const PIN_FIELDS: { key: keyof PinEntries; label: string; testID: string }[] = [
  { key: 'current', label: 'رمز PIN الحالي', testID: 'pin-current' },
  { key: 'next', label: 'رمز PIN الجديد', testID: 'pin-new' },
  { key: 'confirm', label: 'تأكيد رمز PIN الجديد', testID: 'pin-confirm' },
];

const doNothing = () => {};

/** The account tab: who is signed in, the entry code, the account menu and sign-out. */
export function ProfileTab() {
  const members = useSubscribedMemberProvider();
  const auth = useAuthService();
  const navigation = useAppNavigation();
  const messages = useMessageBar();
  const insets = useSafeAreaInsets();

  const [open, setOpen] = useState<OpenView>(null);
  // Kept after closing so the sheet keeps its content while it fades out.
  const [infoMember, setInfoMember] = useState<Member | null>(null);
  // Each opening of the PIN dialog gets fresh entries (see `_PinEntries`).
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

  // The PIN cannot be changed from the app: the entries are neither checked
  // nor sent, and the member is told so.
  const changePin = () => {
    setOpen(null);
    messages.showError(PIN_CHANGE_UNAVAILABLE_MESSAGE);
  };

  // The picked image is only acknowledged; it is not uploaded, kept or shown.
  const pickFrom = async (source: ImageSource) => {
    setOpen(null);
    await waitForSheetToClose();
    if (await pickImage(source)) messages.showSuccess(PHOTO_PICKED_MESSAGE);
  };

  const member = members.member;
  usePreparedQrSymbol(member?.memberId);

  return (
    <View style={styles.fill}>
      {member ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.column, { paddingTop: insets.top + 24 }]}
        >
          <View style={styles.avatarBox}>
            <MemberAvatar
              photo={member.photo}
              initials={member.initials}
              size={AVATAR_SIZE}
              initialsSize={40}
              testID="profile-avatar"
            />
            <Pressable
              testID="profile-camera"
              onPress={_showImagePicker}
              accessibilityRole="button"
              accessibilityLabel="تغيير الصورة الشخصية"
              style={styles.cameraBadge}
            >
              <Icon name="camera" size={18} color={palette.white} />
            </Pressable>
          </View>

          <AppText weight={700} size={24} align="center" style={styles.name}>
            {member.fullName}
          </AppText>
          <View style={styles.codePill}>
            <AppText weight={700} size={14} color={palette.accent} style={styles.code}>
              {member.memberId}
            </AppText>
          </View>

          <GlassCard style={styles.block}>
            <TouchableRipple
              testID="profile-qr-card"
              onPress={() => navigation.push('QRScreen')}
              accessibilityRole="button"
              rippleColor={withOpacity(palette.white, 10)}
              style={styles.cardTap}
            >
              <View style={styles.row}>
                <View style={styles.qrTile}>
                  <Icon name="qrcode" size={28} color={palette.accent} />
                </View>
                <View style={styles.grow}>
                  <AppText weight={700} size={16}>
                    رمز الدخول QR
                  </AppText>
                  <AppText size={12} color={palette.mutedText}>
                    اضغط لعرض رمز الدخول للنادي
                  </AppText>
                </View>
                <Icon name="chevron-right" size={24} color={palette.mutedText} />
              </View>
            </TouchableRipple>
          </GlassCard>

          <View style={styles.menu}>
            {(
              [
                ['account-outline', 'المعلومات الشخصية', () => _showPersonalInfo(member)],
                ['calendar-outline', 'سجل الحضور', doNothing],
                ['credit-card-outline', 'المدفوعات', doNothing],
                ['receipt-text-outline', 'الاشتراكات', doNothing],
                ['bell-outline', 'الإشعارات', doNothing],
                ['lock-outline', 'تغيير رمز PIN', _showChangePinDialog],
                ['help-circle-outline', 'المساعدة والدعم', doNothing],
              ] as const
            ).map(([icon, label, action], index) => (
              <_MenuItem
                key={label}
                icon={icon}
                label={label}
                action={action}
                testID={`menu-${index}`}
              />
            ))}
          </View>

          <TouchableRipple
            testID="profile-logout"
            onPress={_logout}
            accessibilityRole="button"
            accessibilityLabel={SIGN_OUT_LABEL}
            rippleColor={withOpacity(palette.errorRed, 20)}
            style={styles.signOut}
          >
            <View style={styles.signOutRow}>
              <Icon name="logout" size={22} color={palette.errorRed} />
              <AppText weight={700} size={16} color={palette.errorRed} style={styles.signOutLabel}>
                {SIGN_OUT_LABEL}
              </AppText>
            </View>
          </TouchableRipple>

          <AppText size={12} color={palette.mutedText} align="center" style={styles.version}>
            {APP_VERSION_TEXT}
          </AppText>
        </ScrollView>
      ) : (
        <LoadingView />
      )}

      <Portal>
        <_Dialog
          visible={open === 'logout'}
          onDismiss={close}
          testID="logout"
          title={SIGN_OUT_LABEL}
          actionLabel={SIGN_OUT_LABEL}
          actionColor={palette.errorRed}
          actionTestID="logout-confirm"
          onAction={signOut}
        >
          <AppText size={15} color={palette.mutedText}>
            هل أنت متأكد من تسجيل الخروج؟
          </AppText>
        </_Dialog>

        <_Dialog
          visible={open === 'pin'}
          onDismiss={close}
          testID="pin"
          title="تغيير رمز PIN"
          actionLabel="تغيير"
          actionColor={palette.accent}
          actionTestID="pin-change"
          onAction={changePin}
          contentStyle={styles.pinFields}
        >
          <_PinEntries key={pinOpening} />
        </_Dialog>
      </Portal>

      <BottomSheet visible={open === 'info'} onDismiss={close} testID="personal-info-sheet">
        {infoMember ? (
          <View style={styles.sheetBody}>
            <AppText weight={700} size={20} style={styles.sheetTitle}>
              المعلومات الشخصية
            </AppText>
            <_InfoRow label="الاسم الكامل" value={infoMember.fullName} testID="info-full-name" />
            <_InfoRow label="رقم العضوية" value={infoMember.memberId} testID="info-member-id" />
            <_InfoRow
              label="الهاتف"
              value={infoMember.phone ?? NOT_SPECIFIED}
              testID="info-phone"
            />
            <_InfoRow
              label="البريد الإلكتروني"
              value={infoMember.email ?? NOT_SPECIFIED}
              testID="info-email"
            />
          </View>
        ) : null}
      </BottomSheet>

      <BottomSheet visible={open === 'picker'} onDismiss={close} testID="image-picker-sheet">
        <View style={[styles.sheetBody, styles.centred]}>
          <AppText weight={700} size={20} align="center" style={styles.sheetTitle}>
            تغيير الصورة الشخصية
          </AppText>
          <View style={styles.pickerRow}>
            <_PickerOption
              icon="camera"
              label="الكاميرا"
              action={() => pickFrom('camera')}
              testID="pick-camera"
            />
            <View style={styles.pickerGap} />
            <_PickerOption
              icon="image-multiple"
              label="المعرض"
              action={() => pickFrom('gallery')}
              testID="pick-gallery"
            />
          </View>
        </View>
      </BottomSheet>
    </View>
  );
}

/**
 * The PIN dialog's three entries. They live in the dialog's content, so they
 * are dropped with it when it closes, and each opening starts empty; the
 * tab's redraws on store announcements leave them alone.
 */
const _PinEntries = memo(function PinEntryFields() {
  const [pin, setPin] = useState<PinEntries>(EMPTY_PIN);
  return (
    <>
      {PIN_FIELDS.map(({ key, label, testID }) => (
        <TextInput
          key={key}
          testID={testID}
          mode="outlined"
          label={label}
          value={pin[key]}
          onChangeText={(text) => setPin((entries) => ({ ...entries, [key]: text }))}
          secureTextEntry
          keyboardType="number-pad"
          maxLength={4}
          autoCorrect={false}
          autoComplete="off"
          textColor={palette.mainText}
          outlineColor={withOpacity(palette.mutedText, 50)}
          activeOutlineColor={palette.accent}
          theme={pinFieldTheme}
          style={styles.pinField}
        />
      ))}
    </>
  );
});

/** One row of the account menu. */
function _MenuItem({
  icon,
  label,
  action,
  testID,
}: {
  icon: IconName;
  label: string;
  action: () => void;
  testID?: string;
}) {
  return (
    <GlassCard style={styles.menuItem}>
      <TouchableRipple
        testID={testID}
        onPress={action}
        accessibilityRole="button"
        accessibilityLabel={label}
        rippleColor={withOpacity(palette.white, 10)}
        style={styles.menuTap}
      >
        <View style={styles.row}>
          <Icon name={icon} size={22} color={palette.mutedText} />
          <AppText size={15} style={[styles.grow, styles.menuLabel]}>
            {label}
          </AppText>
          <Icon name="chevron-right" size={22} color={palette.mutedText} />
        </View>
      </TouchableRipple>
    </GlassCard>
  );
}

/**
 * A dialog of this tab on the surface colour: title, content, then "إلغاء"
 * and one filled action. A tap outside or the back action closes it like "إلغاء".
 */
function _Dialog({
  visible,
  onDismiss,
  testID,
  title,
  children,
  contentStyle,
  actionLabel,
  actionColor,
  actionTestID,
  onAction,
}: {
  visible: boolean;
  onDismiss: () => void;
  /** Prefix of the dialog's testIDs: `${testID}-dialog`, `${testID}-cancel`. */
  testID: string;
  title: string;
  children: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  actionLabel: string;
  actionColor: string;
  actionTestID: string;
  onAction: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      onDismiss={onDismiss}
      style={styles.dialog}
      testID={`${testID}-dialog`}
    >
      <Dialog.Title>
        <AppText weight={700} size={20}>
          {title}
        </AppText>
      </Dialog.Title>
      <Dialog.Content style={contentStyle}>{children}</Dialog.Content>
      <Dialog.Actions>
        <Button testID={`${testID}-cancel`} mode="text" onPress={onDismiss}>
          <AppText weight={700} color={palette.accent}>
            {CANCEL_LABEL}
          </AppText>
        </Button>
        <Button testID={actionTestID} mode="contained" buttonColor={actionColor} onPress={onAction}>
          <AppText weight={700} color={palette.white}>
            {actionLabel}
          </AppText>
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** One line of the personal-information sheet. */
function _InfoRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.infoRow}>
      <AppText size={14} color={palette.mutedText}>
        {label}
      </AppText>
      <AppText weight={700} size={15} testID={testID} style={styles.infoValue}>
        {value}
      </AppText>
    </View>
  );
}

/** One image source of the photo-source sheet. */
function _PickerOption({
  icon,
  label,
  action,
  testID,
}: {
  icon: IconName;
  label: string;
  action: () => void;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={action}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.pickerOption}
    >
      <Icon name={icon} size={40} color={palette.accent} />
      <AppText weight={700} size={15} align="center" style={styles.pickerLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

const AVATAR_SIZE = 120;
const BADGE_SIZE = 36;

const pinFieldTheme = {
  colors: { onSurfaceVariant: palette.mutedText, background: palette.surface },
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { alignItems: 'center', paddingHorizontal: 20, paddingBottom: 32 },
  avatarBox: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  cameraBadge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    borderWidth: 3,
    borderColor: palette.pageBackground,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { marginTop: 16 },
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
  grow: { flex: 1 },
  qrTile: {
    width: 52,
    height: 52,
    borderRadius: 14,
    marginRight: 14,
    backgroundColor: withOpacity(palette.accent, 20),
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { alignSelf: 'stretch', marginTop: 24 },
  menuItem: { marginBottom: 10 },
  menuTap: { paddingHorizontal: 16, paddingVertical: 14 },
  menuLabel: { marginHorizontal: 14 },
  signOut: {
    alignSelf: 'stretch',
    marginTop: 14,
    paddingVertical: 16,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: withOpacity(palette.errorRed, 20),
  },
  signOutRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  signOutLabel: { marginLeft: 8 },
  version: { marginTop: 20 },
  dialog: { backgroundColor: palette.surface },
  pinFields: { gap: 12 },
  pinField: { backgroundColor: palette.surface },
  sheetBody: { padding: 24 },
  centred: { alignItems: 'center' },
  sheetTitle: { marginBottom: 20 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  infoValue: { flexShrink: 1, marginLeft: 16, textAlign: 'right' },
  pickerRow: { flexDirection: 'row', alignSelf: 'stretch', marginBottom: 16 },
  pickerGap: { width: 16 },
  pickerOption: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 30),
    backgroundColor: withOpacity(palette.accent, 10),
  },
  pickerLabel: { marginTop: 8 },
});
