/*
 * Draws the sign-up form and passes what is typed into it to the state that `useRegistration`
 * holds. Each input shows a value from that hook and hands its edits to the matching setter, so
 * the screen keeps no text of its own. What it does keep are refs that let the keyboard's action
 * key move between some of the inputs. The button and the action key of the last input both end in
 * the same `signIn`, and the hook's `isLoading` decides when the progress overlay shows.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { RootParamList } from '../../app/routes';
import { hardwareBack } from '../../platform/backHandler';
import { colors, fontSizes, spacing } from '../../theme';
import { AccountBackground } from '../../ui/art/AccountBackground';
import { AppLogo } from '../../ui/art/AppLogo';
import { BackButton } from '../../ui/BackButton';
import { accountStyles, PLACEHOLDER_COLOR } from './accountStyles';
import { PhoneInput } from '../shared/PhoneInput';
import { ProgressOverlay } from './ProgressOverlay';
import { RegistrationDateInput } from './RegistrationDateInput';
import { RegistrationPhoto } from './RegistrationPhoto';
import { PASSWORD_MAX_LENGTH } from './RegistrationRules';
import { useRegistration } from './useRegistration';

/**
 * Ties the props to the 'Registration' entry of the route list, so renaming that route there
 * breaks the build here.
 */
type Props = NativeStackScreenProps<RootParamList, 'Registration'>;

/** Creates an account: photo, full name, e-mail, phone, birthday and password. */
export function Registration({ navigation }: Props) {
  const form = useRegistration();
  // The refs are targets for the key that submits an input: full name moves to e-mail, e-mail to
  // phone, and password to its confirmation. The phone and birthday inputs are given no such step
  // here, so the password input needs no ref.
  const emailInput = useRef<TextInput>(null);
  const phoneInput = useRef<TextInput>(null);
  const confirmInput = useRef<TextInput>(null);

  // The arrow has no braces, so what `onBackPress` returns becomes the effect's cleanup. Adding
  // braces without a `return` would lose it.
  useEffect(
    () =>
      hardwareBack.onBackPress(() => {
        navigation.goBack();
        // By React Native's convention, true marks the press as handled, so no further back action
        // follows this one.
        return true;
      }),
    [navigation],
  );

  // Spread first into each input, so a prop written after it on the same input wins.
  const field = { placeholderTextColor: PLACEHOLDER_COLOR, style: accountStyles.input } as const;

  // Order matters here: the background comes first to lie beneath the form, the overlay last to
  // cover it, and the back button stays outside the scroll view so it does not scroll away.
  // Persisting handled taps lets a button react to the first tap while the keyboard is open.
  // `submitBehavior="submit"` keeps an input focused until the next one takes over, so the
  // keyboard does not drop in between; the last input omits it and loses focus on submit.
  return (
    <View style={accountStyles.screen}>
      <AccountBackground />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <AppLogo width={180} height={59} />
          </View>
          <RegistrationPhoto
            photoLocal={form.photoLocal}
            isLoadingAvatar={form.isLoadingAvatar}
            onPress={form.onPressAddPhoto}
          />
          {/* The words under the circle choose the photo as the circle does. */}
          <Pressable onPress={form.onPressAddPhoto} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.photoText}>Загрузить фото</Text>
          </Pressable>
          <View style={accountStyles.inputRow}>
            <TextInput
              {...field}
              value={form.fullName}
              onChangeText={form.setFullName}
              placeholder="ФИО"
              accessibilityLabel="ФИО"
              autoComplete="name"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailInput.current?.focus()}
            />
          </View>
          <View style={accountStyles.inputRow}>
            <TextInput
              {...field}
              ref={emailInput}
              value={form.email}
              onChangeText={form.setEmail}
              placeholder="e-mail"
              accessibilityLabel="e-mail"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => phoneInput.current?.focus()}
            />
          </View>
          <View style={accountStyles.inputRow}>
            <PhoneInput
              {...field}
              ref={phoneInput}
              value={form.phone}
              onChangeText={form.setPhone}
              placeholder="Телефон"
              accessibilityLabel="Телефон"
            />
          </View>
          <View style={accountStyles.inputRow}>
            <RegistrationDateInput
              {...field}
              value={form.birthday}
              onChangeText={form.setBirthday}
              placeholder="День рождения"
              accessibilityLabel="День рождения"
            />
          </View>
          <View style={accountStyles.inputRow}>
            <TextInput
              {...field}
              value={form.password}
              onChangeText={form.setPassword}
              placeholder="Пароль (не менее 8 символов)"
              accessibilityLabel="Пароль (не менее 8 символов)"
              secureTextEntry
              maxLength={PASSWORD_MAX_LENGTH}
              autoCapitalize="none"
              autoComplete="new-password"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => confirmInput.current?.focus()}
            />
          </View>
          <View style={accountStyles.inputRow}>
            <TextInput
              {...field}
              ref={confirmInput}
              value={form.confirm}
              onChangeText={form.setConfirm}
              placeholder="Подтвердите пароль"
              accessibilityLabel="Подтвердите пароль"
              secureTextEntry
              maxLength={PASSWORD_MAX_LENGTH}
              autoCapitalize="none"
              autoComplete="new-password"
              returnKeyType="done"
              onSubmitEditing={form.signIn}
            />
          </View>
          <Pressable style={accountStyles.button} onPress={form.signIn} accessibilityRole="button">
            <Text style={accountStyles.buttonText}>ЗАРЕГИСТРИРОВАТЬСЯ</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      <BackButton onPress={() => navigation.goBack()} />
      <ProgressOverlay visible={form.isLoading} />
    </View>
  );
}

/**
 * `flexGrow` makes the content at least as tall as the scroll view but lets it grow past that and
 * scroll. In a view 800 high the paddings leave 712, so a form 500 high gets 106 above and below
 * it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingTop: 56,
    paddingBottom: 32,
  },
  logo: { alignItems: 'center', marginBottom: 20 },
  photoText: {
    color: colors.white,
    textAlign: 'center',
    fontSize: fontSizes.small,
    marginTop: spacing.m,
    marginBottom: 18,
  },
});
