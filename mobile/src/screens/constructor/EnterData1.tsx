/*
 * Draws a card that follows the user's typing and hands it, with the field descriptions, to the
 * shared text screen. Values edited in this step come from `useEnterData1`, and those belonging to
 * other steps come from its `initial` values. The template and the stored styles are read from the
 * store. A typed name therefore shows in the card before it is written to the draft.
 */
import { useWindowDimensions } from 'react-native';
import { CardView } from '../../ui/CardView';
import { readableCardWidth } from '../../cards/readableCardWidth';
import { styleInputs } from '../../cards/styleInputs';
import { useAppSelector } from '../../state';
import { draftStyleInputs, draftTemplateInputs, editingInputs, previewLogo } from './constructorPreview';
import type { ConstructorScreenProps } from './constructorRoute';
import { TextFieldsScreen } from './TextFieldsScreen';
import { enterData1Fields, useEnterData1 } from './useEnterData1';

/** The fourth constructor step: full name and degree, with the main font, size and colour. */
export function EnterData1({ navigation, route }: ConstructorScreenProps<'EnterData1'>) {
  // A step opened without parameters gets an empty object, so the hook can read its fields without
  // a check for undefined.
  const step = useEnterData1(navigation, route.params ?? {});
  const { userData } = useAppSelector((state) => ({ userData: state.userData }));
  const { width } = useWindowDimensions();
  const { initial, texts, styles } = step;
  // The order of the spreads matters, since a later prop replaces an earlier one of the same name.
  // The name style being edited must follow the draft's styles, or a toggle would not show in the
  // preview.
  const preview = (
    <CardView
      {...draftTemplateInputs(userData)}
      {...draftStyleInputs(userData)}
      {...styleInputs({ fullName: styles.fullName, site: initial.site?.style })}
      {...editingInputs(userData, step.cardEditing)}
      editing
      fontBasic={step.font}
      sizeBasic={step.size}
      colorBasic={step.color}
      fontAdd={initial.font?.fontAdditional}
      sizeAdd={initial.font?.sizeAdditional}
      colorAdd={initial.font?.colorAdditional}
      bg={initial.backgroundColor}
      customBackgroundURI={initial.customBackgroundURI}
      imageURI={previewLogo(initial.customLogoURI, initial.logo?.imageURI)}
      fullName={texts.fullName}
      degree={texts.degree}
      position={initial.position?.text}
      address={initial.address?.text}
      company={initial.company?.text}
      email={initial.email?.text}
      workPhone={initial.workPhone?.text}
      mobilePhone={initial.mobilePhone?.text}
      site={initial.site?.text}
      width={readableCardWidth(width - 44)}
    />
  );
  return (
    <TextFieldsScreen
      navigation={navigation}
      step={step}
      fields={enterData1Fields}
      preview={preview}
      allNext
    />
  );
}
