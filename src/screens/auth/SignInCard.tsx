import { StyleSheet, View } from 'react-native';

import { textStyle } from '../../widgets/AppText';
import { ScreenTitle } from '../../widgets/ScreenTitle';
import {
  type CardProps,
  cardStyles,
  CardSubmit,
  MemberCodeField,
  tracking,
} from './LoginCardParts';
import { LoginField } from './LoginField';

/** Sign-in with the membership code and the PIN. */
export function SignInCard({ state, title, button, focus, fields: { code, pin } }: CardProps) {
  return (
    <>
      <ScreenTitle variant="title" titleRef={title}>
        تسجيل الدخول
      </ScreenTitle>
      <View style={cardStyles.gapLarge} />
      <MemberCodeField
        testID="login-code"
        value={state.signInCode}
        onChangeText={state.setSignInCode}
        textStyle={styles.codeText}
        next={pin}
        {...tracking(focus, code)}
      />
      <View style={cardStyles.gap} />
      <LoginField
        kind="pin"
        testID="login-pin"
        label="رمز PIN"
        value={state.signInPin}
        onChangeText={state.setSignInPin}
        textStyle={cardStyles.pinText}
        returnKeyType="go"
        last
        onSubmitEditing={() => void state._login()}
        {...tracking(focus, pin)}
      />
      <View style={cardStyles.gapLarge} />
      <CardSubmit
        button={button}
        testID="login-submit"
        label="دخول"
        icon="login"
        loading={state.loading}
        onPress={() => void state._login()}
      />
    </>
  );
}

const styles = StyleSheet.create({
  codeText: textStyle('subtitle'),
});
