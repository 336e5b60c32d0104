import { Pressable, StyleSheet, View } from 'react-native';

import type { Member } from '../../../models/Member';
import { palette } from '../../../theme/palette';
import type { Palette } from '../../../theme/usePalette';
import { Icon } from '../../../widgets/Icon';
import { AVATAR_SIZES, MemberAvatar } from '../../../widgets/MemberAvatar';

const AVATAR_SIZE = AVATAR_SIZES.large.diameter;
const BADGE_SIZE = 36;
/** The area of the camera badge that takes a touch: 48 on every platform. */
const BADGE_TARGET = 48;
const BADGE_OVERHANG = (BADGE_TARGET - BADGE_SIZE) / 2;

/** The member's large photo with the camera badge that changes it. */
export function ProfileAvatar({
  member,
  onChangePhoto,
  colors,
}: {
  member: Member;
  onChangePhoto: () => void;
  colors: Palette;
}) {
  return (
    <View style={styles.avatarBox}>
      <MemberAvatar member={member} size="large" testID="profile-avatar" />
      <Pressable
        testID="profile-camera"
        onPress={onChangePhoto}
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
  );
}

const styles = StyleSheet.create({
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
});
