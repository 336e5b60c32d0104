import { Image, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { AppText } from './AppText';

type Props = {
  /** The member's photo address. Any text selects the image, the empty text included. */
  photo: string | null | undefined;
  /** Shown, in bold, only when there is no photo address. */
  initials: string;
  /** Diameter. */
  size?: number;
  initialsSize?: number;
  testID?: string;
};

/**
 * A round member avatar: the photo loaded from its address, or the initials
 * when there is none. A photo that cannot be loaded leaves the plain
 * background (the initials are not brought back).
 */
export function MemberAvatar({
  photo,
  initials,
  size = 50,
  initialsSize = 20,
  testID = 'member-avatar',
}: Props) {
  const { colors } = useTheme();
  const hasPhoto = photo !== null && photo !== undefined;
  const round = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View
      testID={testID}
      style={[styles.frame, round, { backgroundColor: colors.primaryContainer }]}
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
          weight={700}
          size={initialsSize}
          color={colors.onPrimaryContainer}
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
