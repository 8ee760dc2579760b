/*
 * Draws the profile form; the field values, photo state and save action come from useProfile, and
 * the component connects them to inputs. Text flows from the hook into controlled fields and back
 * through its setters, and the save button calls its sendData. The connection flag disables saving
 * and the photo circle, while isLoading raises an overlay over the screen. Both the title bar
 * arrow and the hardware back key go back one step.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, type ReactNode } from 'react';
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
import { formatWithMask, type Mask } from 'react-native-mask-input';
import type { RootParamList } from '../../app/routes';
import { hardwareBack } from '../../platform/backHandler';
import { colors, fontSizes, spacing, whiteAt } from '../../theme';
import { AccountBackground } from '../../ui/art/AccountBackground';
import { BackButton } from '../../ui/BackButton';
import { CachedImage } from '../../ui/CachedImage';
import { accountStyles, PLACEHOLDER_COLOR } from './accountStyles';
import { ProgressOverlay } from './ProgressOverlay';
import { RegistrationDateInput } from './RegistrationDateInput';
import { RegistrationPhoto } from './RegistrationPhoto';
import { PASSWORD_MAX_LENGTH } from './RegistrationRules';
import { useProfile } from './useProfile';

type Props = NativeStackScreenProps<RootParamList, 'Profile'>;

/** "+9(999)999-99-99": every 9 a digit, so the stored number's first digit shows as it is. */
const PROFILE_PHONE_MASK: Mask = [
  '+',
  /\d/,
  '(',
  /\d/,
  /\d/,
  /\d/,
  ')',
  /\d/,
  /\d/,
  /\d/,
  '-',
  /\d/,
  /\d/,
  '-',
  /\d/,
  /\d/,
];

/**
 * Side of the photo circle in layout units; the corner radius and the person icon both take half
 * of it, 48.
 */
const PHOTO_SIZE = 96;

/**
 * Lays out one field: the caption above, the input and an optional pencil side by side below it,
 * and a line underneath. editable only decides whether the pencil is drawn. It does not reach the
 * child, so a read-only row must also pass editable={false} to its TextInput, as E-mail and
 * Телефон do.
 */
function Row({ label, editable, children }: { label: string; editable: boolean; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.rowValue}>
        {children}
        {editable ? (
          <MaterialIcons name="edit" size={16} color={whiteAt(0.7)} testID={`pencil-${label}`} />
        ) : null}
      </View>
    </View>
  );
}

/** The signed-in user's information: name, birthday, photo and password can be changed. */
export function Profile({ navigation }: Props) {
  const profile = useProfile();
  // Lets the password field hand focus to the confirmation field when Next is pressed;
  // submitBehavior="submit" keeps the first field from blurring by itself.
  const confirmInput = useRef<TextInput>(null);

  // The result of onBackPress is returned to React as the effect's cleanup, so the handler does
  // not outlive the screen and is registered anew if navigation changes.
  useEffect(
    () =>
      hardwareBack.onBackPress(() => {
        navigation.goBack();
        // Reports the press as handled; otherwise the default back action could run as well.
        return true;
      }),
    [navigation],
  );

  const round = { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2 };
  // What RegistrationPhoto gets as its empty content: the photo already on the profile, or a
  // person icon when its address is ''. A newly picked photo travels separately as photoLocal.
  const savedPhoto =
    profile.photo !== '' ? (
      <CachedImage source={profile.photo} style={[styles.savedPhoto, round]} />
    ) : (
      <MaterialIcons name="person" size={PHOTO_SIZE / 2} color={colors.brand} />
    );
  // Spread first in each field, so attributes written after it win. The shared style has flex: 1,
  // which lets the input take the row's width and leaves the pencil at the right edge.
  const input = { style: styles.input, placeholderTextColor: PLACEHOLDER_COLOR } as const;

  // The phone is masked only for display: 79123456789 becomes +7(912)345-67-89, and as the field
  // is read-only the mask is not undone here. Without a connection the photo circle and СОХРАНИТЬ
  // are disabled, but the Изменить фото link still calls onPressAddPhoto.
  // keyboardShouldPersistTaps="handled" lets a button take its tap while the keyboard is open,
  // where otherwise the first tap would only close the keyboard.
  return (
    <View style={accountStyles.screen}>
      <AccountBackground />
      <View style={styles.titleBar}>
        <BackButton onPress={() => navigation.goBack()} iconColor={colors.white} iconSize={24} />
        <Text style={styles.title} accessibilityRole="header">
          Профиль
        </Text>
      </View>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.photoRow}>
            <RegistrationPhoto
              photoLocal={profile.photoLocal}
              isLoadingAvatar={profile.isLoadingAvatar}
              onPress={profile.onPressAddPhoto}
              disabled={!profile.connection}
              empty={savedPhoto}
              size={PHOTO_SIZE}
            />
            <Pressable onPress={profile.onPressAddPhoto} accessibilityRole="link" style={styles.changePhoto}>
              <Text style={accountStyles.linkText}>Изменить фото</Text>
            </Pressable>
          </View>
          <Row label="ФИО" editable>
            <TextInput
              {...input}
              value={profile.fullName}
              onChangeText={profile.setFullName}
              accessibilityLabel="ФИО"
              autoComplete="name"
            />
          </Row>
          <Row label="E-mail" editable={false}>
            <TextInput {...input} value={profile.email} editable={false} accessibilityLabel="E-mail" />
          </Row>
          <Row label="Телефон" editable={false}>
            <TextInput
              {...input}
              value={formatWithMask({ text: profile.phone, mask: PROFILE_PHONE_MASK }).masked}
              editable={false}
              accessibilityLabel="Телефон"
            />
          </Row>
          <Row label="Дата рождения" editable>
            <RegistrationDateInput
              {...input}
              value={profile.birthday}
              onChangeText={profile.setBirthday}
              accessibilityLabel="Дата рождения"
            />
          </Row>
          <Row label="Пароль" editable>
            <TextInput
              {...input}
              value={profile.password}
              onChangeText={profile.setPassword}
              placeholder="Введите новый пароль для изменения"
              accessibilityLabel="Пароль"
              secureTextEntry
              maxLength={PASSWORD_MAX_LENGTH}
              autoCapitalize="none"
              autoComplete="new-password"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => confirmInput.current?.focus()}
            />
          </Row>
          <Row label="Подтверждение пароля" editable>
            <TextInput
              {...input}
              ref={confirmInput}
              value={profile.confirm}
              onChangeText={profile.setConfirm}
              placeholder="Повторите введенный пароль"
              accessibilityLabel="Подтверждение пароля"
              secureTextEntry
              autoCapitalize="none"
              autoComplete="new-password"
            />
          </Row>
          <Pressable
            style={[accountStyles.button, !profile.connection && styles.disabledButton]}
            onPress={profile.sendData}
            disabled={!profile.connection}
            accessibilityRole="button"
            accessibilityState={{ disabled: !profile.connection }}
          >
            <Text style={accountStyles.buttonText}>СОХРАНИТЬ</Text>
          </Pressable>
        </ScrollView>
      </KeyboardAvoidingView>
      <ProgressOverlay visible={profile.isLoading} />
    </View>
  );
}

/**
 * disabledButton comes after accountStyles.button in the style array, so its background replaces
 * the normal one. savedPhoto is taken out of the layout flow and shifted 3 up and left; its size
 * comes from round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  titleBar: { height: 64, justifyContent: 'center', backgroundColor: colors.brand },
  title: { color: colors.white, fontSize: fontSizes.title, fontWeight: '300', marginLeft: 56 },
  content: { paddingHorizontal: spacing.xxl, paddingVertical: spacing.xxl },
  photoRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xxl },
  changePhoto: { marginLeft: 20, paddingVertical: spacing.s },
  savedPhoto: { position: 'absolute', top: -3, left: -3 },
  row: { borderBottomWidth: 1, borderBottomColor: whiteAt(0.3), marginBottom: 14 },
  label: { color: colors.brandLight, fontSize: fontSizes.caption, letterSpacing: 0.5 },
  rowValue: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, color: colors.white, fontSize: fontSizes.medium, paddingVertical: spacing.s },
  disabledButton: { backgroundColor: colors.disabled },
});
