/*
 * Draws a smaller sign-in screen on the same useSignIn hook as Auth, passing its own name so that
 * failures appear as toasts. It uses none of the social actions and does not claim the hardware
 * back key, so that key goes back just as the button on the screen does. The password limit passed
 * to the fields is 30 characters, against 58 on Auth.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootParamList } from '../../app/routes';
import { alert } from '../../platform/dialogs';
import { spacing } from '../../theme';
import { AccountBackground } from '../../ui/art/AccountBackground';
import { BackButton } from '../../ui/BackButton';
import { accountStyles } from './accountStyles';
import { ProgressOverlay } from './ProgressOverlay';
import { SignInFields } from './SignInFields';
import { useSignIn } from './useSignIn';

type Props = NativeStackScreenProps<RootParamList, 'AuthPhone'>;

/** The reduced phone-and-password sign-in with a back button. */
export function AuthPhone({ navigation }: Props) {
  const { phone, setPhone, password, setPassword, isLoading, logIn } = useSignIn('AuthPhone');

  // With cancelable off, a tap outside the dialog does not dismiss it, so the user has to choose a
  // button.
  const askRestore = () =>
    // Both buttons only close the dialog: the working way to a new password is the Restore screen.
    alert(
      'Восстановление пароля',
      'Новый пароль будет выслан на вашу почту',
      [{ text: 'Отменить', style: 'cancel' }, { text: 'Выслать' }],
      { cancelable: false },
    );

  // The middle block takes all the free height and centres the fields, which pushes the password
  // link to the bottom edge. The overlay comes last so that it is drawn over the rest.
  return (
    <View style={accountStyles.screen}>
      <AccountBackground />
      <BackButton onPress={() => navigation.goBack()} />
      <View style={styles.content}>
        <SignInFields
          phone={phone}
          onPhoneChange={setPhone}
          password={password}
          onPasswordChange={setPassword}
          passwordMaxLength={30}
          onSubmit={logIn}
        />
        <Pressable style={accountStyles.button} onPress={logIn} accessibilityRole="button">
          <Text style={accountStyles.buttonText}>ВОЙТИ</Text>
        </Pressable>
      </View>
      <Pressable onPress={askRestore} accessibilityRole="link" style={styles.forgot}>
        <Text style={accountStyles.linkText}>Забыли пароль?</Text>
      </Pressable>
      <ProgressOverlay visible={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  forgot: { alignSelf: 'center', paddingVertical: spacing.xxl },
});
