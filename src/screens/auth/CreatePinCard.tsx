import { StyleSheet, View } from 'react-native';

import { AppText, textStyle } from '../../widgets/AppText';
import { BackButton } from '../../widgets/BackButton';
import { ScreenTitle } from '../../widgets/ScreenTitle';
import {
  type CardProps,
  cardStyles,
  CardSubmit,
  MemberCodeField,
  tracking,
} from './LoginCardParts';
import { LoginField } from './LoginField';

/** Creation of a first PIN: the membership code, the new PIN and its confirmation. */
export function CreatePinCard({
  state,
  title,
  button,
  focus,
  fields: { code, pin, confirm },
  colors,
}: CardProps) {
  return (
    <>
      <View style={styles.headingRow}>
        <BackButton
          testID="create-back"
          onPress={() => state.setCreatingPin(false)}
          style={styles.back}
        />
        <ScreenTitle variant="title" titleRef={title} boxStyle={styles.headingText}>
          إنشاء رمز PIN
        </ScreenTitle>
      </View>
      <AppText variant="caption" color={colors.mutedText}>
        أدخل كود العضوية الذي أعطاه لك النادي
      </AppText>
      <View style={cardStyles.gapLarge} />
      <MemberCodeField
        testID="create-code"
        value={state.createCode}
        onChangeText={state.setCreateCode}
        textStyle={styles.createCodeText}
        next={pin}
        {...tracking(focus, code)}
      />
      <View style={cardStyles.gap} />
      <LoginField
        kind="pin"
        testID="create-pin"
        label="رمز PIN (4 أرقام)"
        value={state.newPin}
        onChangeText={state.setNewPin}
        textStyle={cardStyles.pinText}
        returnKeyType="next"
        onSubmitEditing={() => confirm.current?.focus()}
        {...tracking(focus, pin)}
      />
      <View style={cardStyles.gap} />
      <LoginField
        kind="pin"
        testID="create-confirm"
        label="تأكيد رمز PIN"
        value={state.confirmPin}
        onChangeText={state.setConfirmPin}
        textStyle={cardStyles.pinText}
        returnKeyType="go"
        last
        onSubmitEditing={() => void state._setPin()}
        {...tracking(focus, confirm)}
      />
      <View style={cardStyles.gapLarge} />
      <CardSubmit
        button={button}
        testID="create-submit"
        label="إنشاء رمز PIN"
        icon="check"
        loading={state.loading}
        onPress={() => void state._setPin()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  headingRow: { flexDirection: 'row', alignItems: 'center' },
  back: { margin: 0, marginLeft: -8 },
  headingText: { marginLeft: 8, flexShrink: 1 },
  createCodeText: textStyle('heading'),
});
