import { Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { Member } from '../models/Member';
import { AppText } from './AppText';
import { HIDDEN_ON_WEB } from './webControlStyles';

type Props = {
  /**
   * Its photo address selects the image (any text, the empty text included);
   * without one, its initials show in bold.
   */
  member: Pick<Member, 'photo' | 'initials'>;
  size: keyof typeof AVATAR_SIZES;
  /**
   * "container": the theme's primary container with its text colour (the
   * tabs); "primary": the theme's primary with a dark letter, Paper's own
   * avatar colours (the entry screen).
   */
  tone?: 'container' | 'primary';
  testID?: string;
};

/** Diameters, and the size of the initials, in use. */
export const AVATAR_SIZES = {
  /** The dashboard's header. */
  small: { diameter: 52, initials: 22 },
  /** The entry screen. */
  medium: { diameter: 100, initials: 32 },
  /** The entry screen, when the window is short. */
  compact: { diameter: 64, initials: 24 },
  /** The profile. */
  large: { diameter: 120, initials: 40 },
} as const;

/** The dark letter Paper's avatar puts on a light fill. */
const LETTER_ON_LIGHT = 'rgba(0, 0, 0, .54)';

/**
 * A round member avatar: the photo loaded from its address, or the initials
 * when there is none. A photo that cannot be loaded leaves the plain
 * background (the initials are not brought back).
 */
export function MemberAvatar({
  member: { photo, initials },
  size,
  tone = 'container',
  testID = 'member-avatar',
}: Props) {
  const { colors } = useTheme();
  const hasPhoto = photo !== null && photo !== undefined;
  const { diameter, initials: initialsSize } = AVATAR_SIZES[size];
  const round = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  const [background, letter] =
    tone === 'primary'
      ? [colors.primary, LETTER_ON_LIGHT]
      : [colors.primaryContainer, colors.onPrimaryContainer];

  return (
    // The member's name is always written beside it: a picture for the eyes only.
    <View
      testID={testID}
      style={[styles.frame, round, { backgroundColor: background }]}
      {...HIDDEN_ON_WEB}
    >
      {hasPhoto ? (
        <Image
          testID={`${testID}-image`}
          // An empty address loads nothing; React Native warns about an empty uri.
          source={photo === '' ? undefined : { uri: photo }}
          style={round}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <AppText
          testID={`${testID}-initials`}
          // Bold, at the size the avatar asks for.
          variant="title"
          color={letter}
          style={{ fontSize: initialsSize }}
        >
          {initials}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
