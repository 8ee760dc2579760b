/*
 * Renders two controlled inputs that keep no text of their own: each change goes up through a
 * callback and returns as a prop. The password's submit key calls onSubmit without checking either
 * text, so empty input is left for the caller to handle.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef } from 'react';
import { TextInput, View } from 'react-native';
import { colors } from '../../theme';
import { accountStyles, PLACEHOLDER_COLOR } from './accountStyles';
import { PhoneInput } from '../shared/PhoneInput';

interface Props {
  phone: string;
  onPhoneChange: (text: string) => void;
  password: string;
  onPasswordChange: (text: string) => void;
  /**
   * Set by the caller, since the limit is not fixed in this component.
   */
  passwordMaxLength: number;
  /** The password's submit key signs in. */
  onSubmit: () => void;
}

/** The phone and password inputs of the sign-in screens; the phone's "next" moves on to the password. */
export function SignInFields({
  phone,
  onPhoneChange,
  password,
  onPasswordChange,
  passwordMaxLength,
  onSubmit,
}: Props) {
  // Lets the phone input focus the password; submitBehavior "submit" keeps the phone from blurring
  // first, so the keyboard stays open during the move.
  const passwordInput = useRef<TextInput>(null);
  // A fragment adds no container, so both rows are laid out directly by the caller's parent view.
  return (
    <>
      <View style={accountStyles.inputRow}>
        <MaterialIcons name="phone" size={22} color={colors.white} />
        <PhoneInput
          value={phone}
          onChangeText={onPhoneChange}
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
        <MaterialIcons name="lock" size={22} color={colors.white} />
        <TextInput
          ref={passwordInput}
          value={password}
          onChangeText={onPasswordChange}
          placeholder="Пароль"
          placeholderTextColor={PLACEHOLDER_COLOR}
          secureTextEntry
          maxLength={passwordMaxLength}
          autoCapitalize="none"
          autoComplete="password"
          style={accountStyles.input}
          returnKeyType="go"
          onSubmitEditing={onSubmit}
          accessibilityLabel="Пароль"
        />
      </View>
    </>
  );
}
