/*
 * Draws the password recovery screen over useRestore, which holds the phone text and the loading
 * flag and supplies the action behind the button. The input is a plain TextInput without a mask,
 * so the text goes to the hook just as it was typed. Both the hardware back key and BackButton
 * leave through navigation.goBack, as does no other code in this component.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootParamList } from '../../app/routes';
import { hardwareBack } from '../../platform/backHandler';
import { colors, fontSizes, spacing } from '../../theme';
import { AccountBackground } from '../../ui/art/AccountBackground';
import { AppLogo } from '../../ui/art/AppLogo';
import { BackButton } from '../../ui/BackButton';
import { accountStyles, PLACEHOLDER_COLOR } from './accountStyles';
import { ProgressOverlay } from './ProgressOverlay';
import { useRestore } from './useRestore';

type Props = NativeStackScreenProps<RootParamList, 'Restore'>;

/** Asks the server to send a new password to a phone number. */
export function Restore({ navigation }: Props) {
  const { phone, setPhone, isLoading, restore } = useRestore();

  // Hands the result of onBackPress to React as the cleanup, so the handler lasts no longer than
  // the screen and is registered anew if navigation changes.
  useEffect(
    () =>
      hardwareBack.onBackPress(() => {
        navigation.goBack();
        // Claims the key press, so that one press does not also trigger the default back action.
        return true;
      }),
    [navigation],
  );

  // ProgressOverlay stays the last child to be drawn above the form and BackButton while a request
  // runs.
  return (
    <View style={accountStyles.screen}>
      <AccountBackground />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <AppLogo />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Введите номер телефона
        </Text>
        <Text style={styles.text}>И мы вышлем вам на него новый пароль</Text>
        <View style={accountStyles.inputRow}>
          <TextInput
            value={phone}
            onChangeText={setPhone}
            placeholder="Номер телефона"
            accessibilityLabel="Номер телефона"
            placeholderTextColor={PLACEHOLDER_COLOR}
            style={accountStyles.input}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
        </View>
        <Pressable style={accountStyles.button} onPress={restore} accessibilityRole="button">
          <Text style={accountStyles.buttonText}>Отправить</Text>
        </Pressable>
      </ScrollView>
      <BackButton onPress={() => navigation.goBack()} />
      <ProgressOverlay visible={isLoading} />
    </View>
  );
}

/**
 * flexGrow keeps the short form centred and still lets it scroll when the height runs out.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  logo: { alignItems: 'center', marginBottom: 32 },
  title: {
    color: colors.white,
    fontSize: 26,
    fontWeight: '300',
    textAlign: 'center',
    marginBottom: spacing.m,
  },
  text: { color: colors.white, fontSize: fontSizes.body, textAlign: 'center', marginBottom: spacing.xxl },
});
