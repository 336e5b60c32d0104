import * as ImagePicker from 'expo-image-picker';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '../../theme/palette';
import { usePalette } from '../../theme/usePalette';
import { AppText } from '../../widgets/AppText';
import { BottomSheet } from '../../widgets/BottomSheet';
import { Icon, type IconName } from '../../widgets/Icon';
import { useMessageBar } from '../../widgets/MessageBar';
import { useCompactLayout } from './layout';

const PHOTO_PICKED_MESSAGE = 'تم اختيار الصورة بنجاح';
const IMAGE_PICKER_TITLE = 'تغيير الصورة الشخصية';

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

type Props = { visible: boolean; onClose: () => void };

/**
 * The profile's photo-source sheet: camera or gallery. The sheet closes
 * before the picker opens; a picked image is only acknowledged, it is not
 * uploaded, kept or shown.
 */
export function ImagePickerSheet({ visible, onClose }: Props) {
  const messages = useMessageBar();
  // Narrow: the two sources one above the other.
  const compact = useCompactLayout();
  const colors = usePalette();

  const pickFrom = async (source: ImageSource) => {
    onClose();
    await waitForSheetToClose();
    if (await pickImage(source)) messages.showSuccess(PHOTO_PICKED_MESSAGE);
  };

  return (
    <BottomSheet
      visible={visible}
      onDismiss={onClose}
      title={IMAGE_PICKER_TITLE}
      testID="image-picker-sheet"
    >
      <View style={styles.body}>
        <AppText
          variant="title"
          align="center"
          accessibilityRole="header"
          nativeID="image-picker-title"
          style={styles.title}
        >
          {IMAGE_PICKER_TITLE}
        </AppText>
        <View style={[styles.row, compact && styles.column]}>
          <_PickerOption
            icon="camera"
            label="الكاميرا"
            action={() => pickFrom('camera')}
            testID="pick-camera"
            inRow={!compact}
            iconColor={colors.accent}
          />
          <View style={compact ? styles.rowGap : styles.gap} />
          <_PickerOption
            icon="image-multiple"
            label="المعرض"
            action={() => pickFrom('gallery')}
            testID="pick-gallery"
            inRow={!compact}
            iconColor={colors.accent}
          />
        </View>
      </View>
    </BottomSheet>
  );
}

type OptionProps = {
  icon: IconName;
  label: string;
  action: () => void;
  testID?: string;
  inRow: boolean;
  iconColor: string;
};

/** One image source: a tinted panel with the source's icon over its name. */
function _PickerOption({ icon, label, action, testID, inRow, iconColor }: OptionProps) {
  return (
    <Pressable
      testID={testID}
      onPress={action}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.option, inRow && styles.optionInRow]}
    >
      <Icon name={icon} size={40} color={iconColor} />
      <AppText variant="bodyLargeBold" align="center" style={styles.optionLabel}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { padding: 24, alignItems: 'center' },
  title: { marginBottom: 20 },
  row: { flexDirection: 'row', alignSelf: 'stretch', marginBottom: 16 },
  column: { flexDirection: 'column' },
  gap: { width: 16 },
  rowGap: { height: 16 },
  optionInRow: { flex: 1 },
  option: {
    alignItems: 'center',
    paddingVertical: 20,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 30),
    backgroundColor: withOpacity(palette.accent, 10),
  },
  optionLabel: { marginTop: 8 },
});
