/*
 * Draws the logo and background step of the card constructor: a live card preview, colour and
 * background rows, and a grid of logos. useChooseColor holds the choices and does the uploads and
 * navigation, while this component turns its state into elements and passes taps back to it. The
 * remaining card texts come from the userData draft in the store. The category decides which rows
 * appear and which of them are covered by a Veil.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { CardView } from '../../ui/CardView';
import { readableCardWidth } from '../../cards/readableCardWidth';
import { useAppSelector } from '../../state';
import { colors, fontSizes, grey, spacing } from '../../theme';
import { CachedImage } from '../../ui/CachedImage';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { ColorChooser, constructorStyles, SlideIn, TitleRow, Veil } from './ConstructorParts';
import { draftStyleInputs, draftTemplateInputs, editingInputs } from './constructorPreview';
import type { ConstructorScreenProps } from './constructorRoute';
import { CONSTRUCTOR_TITLE } from './constructorTables';
import type { LogoEntry } from '../../data/appData';
import { EMPTY_LOGO_NAME, useChooseColor } from './useChooseColor';

/** The third constructor step: logo, background colour or own background. */
export function ChooseColor({ navigation, route }: ConstructorScreenProps<'ChooseColor'>) {
  // The route may have been opened without parameters, so the hook is given an empty object
  // instead of undefined.
  const screen = useChooseColor(navigation, route.params ?? {});
  const { userData } = useAppSelector((state) => ({ userData: state.userData }));
  const { width } = useWindowDimensions();
  const { category, cardEditing } = screen;

  // Draws one grid cell. The kind of entry decides what a tap does, while the check mark depends
  // only on the id, so any of the three kinds can carry it.
  const renderLogo = (entry: LogoEntry, index: number) => {
    const selected = entry._id === screen.logo_id;
    let content;
    // The empty entry is recognised by its name and tested first, so it is drawn as the cancel
    // icon whatever its custom flag says. A tap still goes through onLogoPress like an ordinary
    // logo.
    if (entry.name === EMPTY_LOGO_NAME) {
      content = (
        <Pressable
          onPress={() => screen.onLogoPress(entry)}
          accessibilityRole="button"
          accessibilityLabel={EMPTY_LOGO_NAME}
        >
          <View style={styles.emptyLogo}>
            <MaterialCommunityIcons name="cancel" size={40} color={grey[73]} />
          </View>
        </Pressable>
      );
    } else if (entry.custom) {
      // A tap here starts an upload and never calls onLogoPress, so this entry's own address is
      // not used as a logo.
      content = (
        <Pressable
          onPress={() => void screen.uploadLogo()}
          accessibilityRole="button"
          accessibilityLabel="Загрузить свой логотип"
          style={styles.uploadTile}
        >
          <Text style={styles.plus}>+</Text>
        </Pressable>
      );
    } else {
      // An ordinary logo. The entry with id 0 is drawn round; the others keep the square corners
      // of the 50 by 50 image.
      content = (
        <Pressable
          onPress={() => screen.onLogoPress(entry)}
          accessibilityRole="button"
          accessibilityLabel={`Логотип ${entry.name}`}
        >
          <CachedImage source={entry.imageURI} style={[styles.logo, entry._id === 0 && styles.round]} />
        </Pressable>
      );
    }
    // The index is part of the key, so two entries with the same id still get different keys. The
    // testID carries the id alone, so it stays the same wherever the entry stands.
    return (
      <View
        key={`${String(entry._id)}-${index}`}
        style={styles.logoCell}
        testID={`logo-${String(entry._id)}`}
      >
        {content}
        {selected ? (
          <View style={styles.check} testID="logo-check">
            <MaterialIcons name="check" size={14} color={colors.white} />
          </View>
        ) : null}
      </View>
    );
  };

  // Built once here because the two layouts below both place it; only one of them is rendered at a
  // time.
  const colourRows = (
    <ColorChooser
      label="Выберите цвет фона"
      open={screen.open}
      onToggle={() => screen.setOpen(!screen.open)}
      firstState={screen.color}
      onSelect={screen.setColor}
    />
  );
  // Kept apart from the colour rows so that the advanced layout can veil this row alone.
  const backgroundRow = (
    <View style={styles.row}>
      <Text style={styles.label}>Загрузить фон</Text>
      <Pressable
        onPress={() => void screen.uploadBackground()}
        accessibilityRole="button"
        accessibilityLabel="Загрузить фон"
      >
        <MaterialIcons name="file-download" size={30} color={colors.textMuted} />
      </Pressable>
    </View>
  );

  // In the preview the named props follow the spread ones, so the screen's current colour and
  // background win over equal names from the draft. An own logo wins over a chosen one, and with
  // neither the address is an empty string. On a window 412 wide, readableCardWidth receives 368,
  // or 348 when editing. Premade veils both rows, and advanced only the background row, which
  // therefore has its own View. Basic drops the colour rows and veils the logos.
  return (
    <View style={constructorStyles.screen}>
      <ScrollView contentContainerStyle={constructorStyles.body}>
        <TitleRow title="Выберите логотип и цвет фона" onBack={screen.back} onForward={screen.forward} />
        <SlideIn from="top">
          <View style={constructorStyles.preview} testID="preview">
            <CardView
              {...draftTemplateInputs(userData)}
              {...draftStyleInputs(userData)}
              {...editingInputs(userData, cardEditing)}
              editing
              bg={screen.color}
              customBackgroundURI={screen.customBackgroundURI}
              isLoadBackgroundURI={screen.isLoadBackgroundURI}
              isLoadingLogo={screen.isLoadingLogo}
              imageURI={
                screen.customLogoURI ? screen.customLogoURI : ((screen.imageURI as string | undefined) ?? '')
              }
              fullName={userData.fullName?.text}
              position={userData.position?.text}
              address={userData.address?.text}
              company={userData.company?.text}
              email={userData.email?.text}
              workPhone={userData.workPhone?.text}
              mobilePhone={userData.mobilePhone?.text}
              width={readableCardWidth(width - (cardEditing ? 64 : 44))}
            />
          </View>
        </SlideIn>
        {category === 'premade' ? (
          <View style={constructorStyles.section}>
            {colourRows}
            {backgroundRow}
            <Veil />
          </View>
        ) : (
          <View style={constructorStyles.section}>
            {category === 'basic' ? null : colourRows}
            <View>
              {backgroundRow}
              {category === 'advanced' ? <Veil /> : null}
            </View>
          </View>
        )}
        <SlideIn from="bottom">
          <View style={[constructorStyles.section, styles.logos]}>
            <Text style={styles.label}>Логотип</Text>
            <View style={styles.logoGrid}>{screen.pickerURI.map(renderLogo)}</View>
            {category === 'basic' ? <Veil color={colors.veilLight} /> : null}
          </View>
        </SlideIn>
      </ScrollView>
      <ScreenHeader title={CONSTRUCTOR_TITLE} leftElement="arrow-back" navigation={navigation} />
    </View>
  );
}

/**
 * Some sizes depend on each other. A radius of 25 is half of the 50 wide logo and upload tile, and
 * 10 is half of the 20 wide check badge, which makes them circles; change them together. A logo
 * cell takes 68 units across, 60 plus a margin of 4 on each side. The badge is positioned
 * absolutely, so it overlaps the logo without shifting it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.s },
  label: { fontSize: fontSizes.body, color: colors.textMuted },
  logos: { paddingBottom: spacing.xxl },
  logoGrid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.s },
  logoCell: { width: 60, height: 60, alignItems: 'center', justifyContent: 'center', margin: 4 },
  emptyLogo: { width: 53, height: 53, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 50, height: 50 },
  round: { borderRadius: 25 },
  uploadTile: {
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: grey[80],
    alignItems: 'center',
    justifyContent: 'center',
  },
  plus: { fontSize: 28, color: colors.white },
  check: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
