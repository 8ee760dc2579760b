/*
 * Draws the main sign-in screen and leaves the work to useSignIn, which holds the entries, the
 * loading flag and the phone, VKontakte and Facebook actions. The fields and the button share
 * logIn, so submitting from a field and pressing the button do the same. Two effects run on
 * mounting: one claims the hardware back key, the other gives the VKontakte client its application
 * id.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootParamList } from '../../app/routes';
import { settings } from '../../settings';
import { hardwareBack } from '../../platform/backHandler';
import { vkClient } from '../../platform/socialSignIn';
import { colors, fontSizes, spacing } from '../../theme';
import { AccountBackground } from '../../ui/art/AccountBackground';
import { AppLogo } from '../../ui/art/AppLogo';
import { FacebookEmblem, VkEmblem } from '../../ui/art/SocialEmblems';
import { accountStyles } from './accountStyles';
import { ProgressOverlay } from './ProgressOverlay';
import { SignInFields } from './SignInFields';
import { useSignIn } from './useSignIn';

type Props = NativeStackScreenProps<RootParamList, 'Auth'>;

/** Sign-in by phone and password, or through VKontakte or Facebook. */
export function Auth({ navigation }: Props) {
  // The name tells the hook which screen it serves, and the outcome depends on it: a refused
  // sign-in raises an alert here but a toast on AuthPhone.
  const { phone, setPhone, password, setPassword, isLoading, logIn, vkLogin, fbLogin } = useSignIn('Auth');

  // The back key on the sign-in screen closes the app: there is nothing under it to return to.
  useEffect(
    () =>
      hardwareBack.onBackPress(() => {
        hardwareBack.exitApp();
        // Returning true marks the key as handled; without it the press would also be passed on.
        // What onBackPress returns becomes the effect's cleanup, run when the screen unmounts.
        return true;
      }),
    [],
  );

  // The client is shared by the whole app and outlives the screen, so the empty dependency list
  // sets the id once per mount, not on each keystroke's redraw.
  useEffect(() => {
    vkClient.initialize(settings.vkAppId);
  }, []);

  // Taps are "handled" so that a button works at the first touch while the keyboard is open,
  // instead of that touch just closing it. The overlay stands last and outside the ScrollView, so
  // it lies over the content and does not scroll with it.
  return (
    <View style={accountStyles.screen}>
      <AccountBackground />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.logo}>
          <AppLogo />
        </View>
        <SignInFields
          phone={phone}
          onPhoneChange={setPhone}
          password={password}
          onPasswordChange={setPassword}
          passwordMaxLength={58}
          onSubmit={logIn}
        />
        <Pressable style={accountStyles.button} onPress={logIn} accessibilityRole="button">
          <Text style={accountStyles.buttonText}>ВОЙТИ</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.navigate('Registration')}
          accessibilityRole="link"
          style={styles.link}
        >
          <Text style={accountStyles.linkText}>Зарегистрироваться</Text>
        </Pressable>
        <Pressable
          onPress={() => navigation.navigate('Restore')}
          accessibilityRole="link"
          style={styles.link}
        >
          <Text style={accountStyles.linkText}>Забыли пароль?</Text>
        </Pressable>
        <Text style={styles.socialText}>Вы можете войти через соц. сети</Text>
        <View style={styles.socialRow}>
          <Pressable
            onPress={vkLogin}
            accessibilityRole="button"
            accessibilityLabel="Войти через ВКонтакте"
            style={styles.social}
          >
            <VkEmblem />
          </Pressable>
          <Pressable
            onPress={fbLogin}
            accessibilityRole="button"
            accessibilityLabel="Войти через Facebook"
            style={styles.social}
          >
            <FacebookEmblem />
          </Pressable>
        </View>
      </ScrollView>
      <ProgressOverlay visible={isLoading} />
    </View>
  );
}

/**
 * flexGrow lets short content fill the screen and be centred, while content taller than the screen
 * can still grow and scroll; a fixed flex would hold it to the screen's height.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 40 },
  logo: { alignItems: 'center', marginBottom: 36 },
  link: { alignSelf: 'center', paddingVertical: spacing.s },
  socialText: { color: colors.white, textAlign: 'center', marginTop: 28, fontSize: fontSizes.small },
  socialRow: { flexDirection: 'row', justifyContent: 'center', marginTop: 14 },
  social: {
    width: 56,
    height: 56,
    marginHorizontal: spacing.m,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
