import { StyleSheet, View } from 'react-native';

import type { Member } from '../../models/Member';
import { usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { BottomSheet } from '../../widgets/BottomSheet';
import { WRAP_ANYWHERE } from './layout';

const NOT_SPECIFIED = 'غير محدد';
const PERSONAL_INFO_TITLE = 'المعلومات الشخصية';

type Props = {
  /** The member as shown when the sheet was opened; kept while it fades out. */
  member: Member | null;
  visible: boolean;
  onClose: () => void;
};

/** The profile's personal-information sheet: name, membership code, phone and e-mail. */
export function PersonalInfoSheet({ member, visible, onClose }: Props) {
  const colors = usePalette();
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onClose}
      title={PERSONAL_INFO_TITLE}
      testID="personal-info-sheet"
    >
      {member ? (
        <View style={styles.body}>
          <AppText
            variant="title"
            accessibilityRole="header"
            nativeID="personal-info-title"
            style={styles.title}
          >
            {PERSONAL_INFO_TITLE}
          </AppText>
          <_InfoRow
            label="الاسم الكامل"
            value={member.fullName}
            testID="info-full-name"
            muted={colors.mutedText}
          />
          <_InfoRow
            label="رقم العضوية"
            value={member.memberId}
            testID="info-member-id"
            muted={colors.mutedText}
          />
          <_InfoRow
            label="الهاتف"
            value={member.phone ?? NOT_SPECIFIED}
            testID="info-phone"
            muted={colors.mutedText}
          />
          <_InfoRow
            label="البريد الإلكتروني"
            value={member.email ?? NOT_SPECIFIED}
            testID="info-email"
            muted={colors.mutedText}
          />
        </View>
      ) : null}
    </BottomSheet>
  );
}

/** One line of the sheet: the label at the start, the value at the end. */
function _InfoRow({
  label,
  value,
  testID,
  muted,
}: {
  label: string;
  value: string;
  testID?: string;
  /** The label's colour. */
  muted: string;
}) {
  return (
    // A value too long for the line moves under its label instead of squeezing
    // it, and one longer than the line (an e-mail address) wraps inside.
    <View style={styles.row}>
      <AppText color={muted} style={styles.label}>
        {label}
      </AppText>
      <AppText variant="bodyLargeBold" testID={testID} style={styles.value}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24 },
  title: { marginBottom: 20 },
  label: { marginRight: 16, ...WRAP_ANYWHERE },
  value: { flexShrink: 1, marginLeft: 'auto', textAlign: 'right', ...WRAP_ANYWHERE },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
});
