/*
 * Renders the closing step of the constructor: a card preview, a group of switches with two link
 * inputs, and a save button. The preview reads the draft straight from the app state, while switch
 * values, link texts, validity flags and the loading flag come from useSaveAndSend, whose
 * callbacks also receive every change made here. The hook's contact flag picks between two
 * layouts: when set, the options are left out and the button is pinned to the screen's bottom
 * edge; otherwise the button closes the options section. While isLoading is set, an overlay covers
 * the whole step.
 */
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { SOCIAL_LINK_MAX_LENGTH } from '@velloren/contract';
import { CardView } from '../../ui/CardView';
import { readableCardWidth } from '../../cards/readableCardWidth';
import { settings } from '../../settings';
import { useAppSelector, type CardDraft, type TextFieldName } from '../../state';
import { blackAt, colors, fontSizes, grey, radii, spacing } from '../../theme';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { constructorStyles, TitleRow } from './ConstructorParts';
import { draftStyleInputs, draftTemplateInputs, previewLogo } from './constructorPreview';
import type { ConstructorScreenProps } from './constructorRoute';
import { CONSTRUCTOR_TITLE } from './constructorTables';
import { useSaveAndSend } from './useSaveAndSend';

/** The placeholder of a link input: the profile prefix with the secure scheme. */
const secure = (prefix: string) => prefix.replace(/^http:\/\//i, 'https://');

/** A filled text, or null so that the preview leaves the field out. */
function filled(draft: CardDraft, name: TextFieldName): string | null {
  // The draft may have no entry under this name, so the lookup tolerates undefined and the type
  // test turns it into null. Only the exact empty string counts as unfilled: a text of one space
  // is returned as it is.
  const text = draft[name]?.text;
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The last constructor step: sharing, birthday and social links, and saving the card. */
export function SaveAndSend({ navigation, route }: ConstructorScreenProps<'SaveAndSend'>) {
  // A route opened without params has them undefined; the empty object lets the hook read its
  // options without testing for that.
  const screen = useSaveAndSend(navigation, route.params ?? {});
  const { userData } = useAppSelector((state) => ({ userData: state.userData }));
  // The hook renders the screen again when the window size changes, as on rotation, so the card
  // width follows. A window 390 wide hands 346 to readableCardWidth.
  const { width } = useWindowDimensions();

  // Built once and placed in one of two spots below. The two places test screen.contact in
  // opposite ways, so exactly one of them shows the button. The pinned style has to come after
  // saveButton in the array, because its zero marginTop must override the spacing used inside the
  // section; a falsy entry there is ignored.
  const saveButton = (
    <Pressable
      onPress={() => void screen.saveCard()}
      accessibilityRole="button"
      style={[styles.saveButton, screen.contact && styles.pinned]}
    >
      <Text style={styles.saveText}>СОХРАНИТЬ</Text>
    </Pressable>
  );

  // A function called during render, not a component: a component type declared in here would be
  // new on each render, and its switches would be mounted afresh. The label is given twice because
  // the switch is a sibling of the text and has no name of its own for a screen reader.
  const switchRow = (label: string, value: boolean, onChange: (value: boolean) => void) => (
    <View style={styles.switchRow}>
      <Text style={styles.label}>{label}</Text>
      <Switch
        accessibilityLabel={label}
        value={value}
        onValueChange={onChange}
        trackColor={{ true: colors.brand, false: grey[80] }}
        thumbColor={colors.white}
      />
    </View>
  );

  // Called as a function for the same reason as switchRow; remounting here would also cost the
  // input its focus after each typed character. Both blur and submit run onEnd, so one edit can
  // report its end twice, and the handler has to bear that. The secured prefix is only a
  // placeholder and never becomes part of the value.
  const linkInput = (
    label: string,
    value: string,
    invalid: boolean,
    prefix: string,
    onChange: (text: string) => void,
    onEnd: () => void,
  ) => (
    <TextInput
      accessibilityLabel={label}
      style={[styles.link, invalid && styles.invalid]}
      value={value}
      placeholder={secure(prefix)}
      onChangeText={onChange}
      maxLength={SOCIAL_LINK_MAX_LENGTH}
      onBlur={onEnd}
      onSubmitEditing={onEnd}
      returnKeyType="done"
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="url"
    />
  );

  // Sibling order matters: the header and the loading overlay follow the scroll view so that they
  // are drawn over it. The overlay also claims the touch responder, which keeps taps from the
  // controls beneath while saving. In CardView, props written after the two spreads win over
  // spread ones of the same name. Both link inputs stay visible whether their switch is on or off.
  return (
    <View style={constructorStyles.screen}>
      <ScrollView
        contentContainerStyle={[constructorStyles.body, styles.bottom]}
        keyboardShouldPersistTaps="handled"
      >
        <TitleRow title="Сохраните и отправьте" onBack={screen.back} />
        <View style={constructorStyles.preview} testID="preview">
          <CardView
            {...draftTemplateInputs(userData)}
            {...draftStyleInputs(userData)}
            editing
            cardEdit={screen.cardEditing}
            isCachedTemplate={userData.isCachedTemplate}
            templateURI={userData.templateURI}
            bg={userData.backgroundColor}
            customBackgroundURI={userData.customBackgroundURI}
            imageURI={previewLogo(userData.customLogoURI, userData.logo?.imageURI)}
            fullName={filled(userData, 'fullName')}
            position={filled(userData, 'position')}
            address={filled(userData, 'address')}
            company={filled(userData, 'company')}
            email={filled(userData, 'email')}
            workPhone={filled(userData, 'workPhone')}
            mobilePhone={filled(userData, 'mobilePhone')}
            site={filled(userData, 'site')}
            degree={filled(userData, 'degree')}
            width={readableCardWidth(width - 44)}
          />
        </View>
        {screen.contact ? null : (
          <View style={constructorStyles.section}>
            {switchRow('Показывать мой день рождения', screen.birthday, screen.setBirthday)}
            {switchRow('Разрешить делиться моей карточкой', screen.sharing, screen.setSharing)}
            {switchRow('Принимать контакты на странице карточки', screen.contactForm, screen.setContactForm)}
            {switchRow('Вконтакте', screen.vk, screen.setVk)}
            {linkInput(
              'Ссылка Вконтакте',
              screen.socialVk,
              screen.vkInvalid,
              settings.vkProfilePrefix,
              screen.setSocialVk,
              screen.endVkEditing,
            )}
            {switchRow('Фейсбук', screen.fb, screen.setFb)}
            {linkInput(
              'Ссылка Фейсбук',
              screen.socialFb,
              screen.fbInvalid,
              settings.fbProfilePrefix,
              screen.setSocialFb,
              screen.endFbEditing,
            )}
            {saveButton}
          </View>
        )}
      </ScrollView>
      {screen.contact ? saveButton : null}
      <ScreenHeader title={CONSTRUCTOR_TITLE} leftElement="arrow-back" navigation={navigation} />
      {screen.isLoading ? (
        <View style={styles.loading} testID="save-progress" onStartShouldSetResponder={() => true}>
          <ActivityIndicator size="large" color={colors.white} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The pinned button is taken out of the layout flow and sits 16 from the left, right and bottom
 * edges. The overlay sets elevation besides zIndex because on Android elevation also affects which
 * view is drawn on top.
 */
const styles = StyleSheet.create({
  bottom: { paddingBottom: 40 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.l,
  },
  label: { flex: 1, fontSize: fontSizes.body, color: colors.dark },
  link: {
    borderWidth: 0.5,
    borderColor: colors.border,
    borderRadius: radii.small,
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.xs,
    marginTop: spacing.xs,
    fontSize: fontSizes.body,
    color: colors.dark,
  },
  invalid: { borderColor: colors.invalid, borderWidth: 1 },
  saveButton: {
    marginTop: spacing.xxl,
    height: 48,
    borderRadius: radii.small,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinned: { position: 'absolute', left: 16, right: 16, bottom: 16, marginTop: 0 },
  saveText: { color: colors.white, fontSize: fontSizes.medium, fontWeight: 'bold' },
  loading: {
    ...StyleSheet.absoluteFill,
    backgroundColor: blackAt(0.6),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
    elevation: 100,
  },
});
