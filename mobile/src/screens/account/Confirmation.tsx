/*
 * Lets the user type the SMS code and send it, leaving the work to useConfirmation, which gives
 * the screen its state and callbacks. The request id arrives as a route parameter and is passed to
 * that hook; the code, the loading flag and the resend lock come back from it. Both the button and
 * the keyboard's done key lead to the same confirm callback.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { RootParamList } from '../../app/routes';
import { hardwareBack } from '../../platform/backHandler';
import { colors, fontSizes, grey, spacing, whiteAt } from '../../theme';
import { AccountBackground } from '../../ui/art/AccountBackground';
import { AppLogo } from '../../ui/art/AppLogo';
import { accountStyles, PLACEHOLDER_COLOR } from './accountStyles';
import { ProgressOverlay } from './ProgressOverlay';
import { useConfirmation } from './useConfirmation';

type Props = NativeStackScreenProps<RootParamList, 'Confirmation'>;

/** Takes the SMS code of a registration and confirms it. */
export function Confirmation({ route }: Props) {
  // Params may be absent, and a value that is not a string becomes '' below, so the hook is handed
  // a string in every case.
  const requestId = route.params?.RequestId;
  // disabled concerns only the resend link: it blocks the press, greys the text and is reported to
  // accessibility. Продолжить stays pressable whatever its value.
  const { code, setCode, disabled, isLoading, getCodeAndConfirm, sendAgain } = useConfirmation(
    typeof requestId === 'string' ? requestId : '',
  );

  // The back key does nothing here: the way back is "Не пришел код".
  useEffect(() => hardwareBack.onBackPress(() => true), []);

  // The code field marks itself as a one-time code through autoComplete on Android and
  // textContentType on iOS, so the system can offer the code from the received SMS.
  return (
    <View style={accountStyles.screen}>
      <AccountBackground />
      <View style={styles.content}>
        <View style={styles.logo}>
          <AppLogo />
        </View>
        <View style={accountStyles.inputRow}>
          <TextInput
            value={code}
            onChangeText={setCode}
            placeholder="Код смс"
            accessibilityLabel="Код смс"
            placeholderTextColor={PLACEHOLDER_COLOR}
            style={[accountStyles.input, styles.code]}
            keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            returnKeyType="done"
            onSubmitEditing={getCodeAndConfirm}
          />
        </View>
        <Pressable style={accountStyles.button} onPress={getCodeAndConfirm} accessibilityRole="button">
          <Text style={accountStyles.buttonText}>Продолжить</Text>
        </Pressable>
        <Pressable
          onPress={sendAgain}
          disabled={disabled}
          accessibilityRole="link"
          accessibilityState={{ disabled }}
          style={styles.again}
        >
          <Text style={[styles.againText, { color: disabled ? grey[67] : colors.text }]}>Не пришел код</Text>
        </Pressable>
      </View>
      <ProgressOverlay visible={isLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, justifyContent: 'center', paddingHorizontal: 32 },
  logo: { alignItems: 'center', marginBottom: 36 },
  code: { textAlign: 'center' },
  again: {
    alignSelf: 'center',
    paddingVertical: spacing.m,
    paddingHorizontal: 18,
    borderRadius: 16,
    backgroundColor: whiteAt(0.85),
  },
  againText: { fontSize: fontSizes.body },
});
