import { MaterialIcons } from '@expo/vector-icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootParamList } from '../../app/routes';
import { alert } from '../../ui/alerts';
import { AccountBackground } from '../../ui/art/AccountBackground';
import { BackButton } from '../../ui/BackButton';
import { accountStyles, PLACEHOLDER_COLOR } from './accountStyles';
import { PhoneInput } from './PhoneInput';
import { ProgressOverlay } from './ProgressOverlay';
import { useSignIn } from './useSignIn';

type Props = NativeStackScreenProps<RootParamList, 'AuthPhone'>;

/** The reduced phone-and-password sign-in with a back button. */
export function AuthPhone({ navigation }: Props) {
  const { phone, setPhone, password, setPassword, isLoading, logIn } = useSignIn('AuthPhone');
  const passwordInput = useRef<TextInput>(null);

  const askRestore = () =>
    // Both buttons only close the dialog: the working way to a new password is the Restore screen.
    alert(
      'Восстановление пароля',
      'Новый пароль будет выслан на вашу почту',
      [{ text: 'Отменить', style: 'cancel' }, { text: 'Выслать' }],
      { cancelable: false },
    );

  return (
    <View style={accountStyles.screen}>
      <AccountBackground />
      <BackButton onPress={() => navigation.goBack()} />
      <View style={styles.content}>
        <View style={accountStyles.inputRow}>
          <MaterialIcons name="phone" size={22} color="#fff" />
          <PhoneInput
            value={phone}
            onChangeText={setPhone}
            placeholder="Телефон"
            placeholderTextColor={PLACEHOLDER_COLOR}
            style={accountStyles.input}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordInput.current?.focus()}
            accessibilityLabel="Телефон"
          />
        </View>
        <View style={accountStyles.inputRow}>
          <MaterialIcons name="lock" size={22} color="#fff" />
          <TextInput
            ref={passwordInput}
            value={password}
            onChangeText={setPassword}
            placeholder="Пароль"
            placeholderTextColor={PLACEHOLDER_COLOR}
            secureTextEntry
            maxLength={30}
            autoCapitalize="none"
            style={accountStyles.input}
            returnKeyType="go"
            onSubmitEditing={logIn}
            accessibilityLabel="Пароль"
          />
        </View>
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
  forgot: { alignSelf: 'center', paddingVertical: 24 },
});
