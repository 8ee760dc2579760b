/*
 * Builds the live card for the contact fields and passes it to the same text screen that the name
 * step uses. The division of sources is reversed here: the additional font, size and colour and
 * the contact texts come from the hook's current values, while the name, the degree and the main
 * font settings come from `initial`. The template is read from the store, and `nextField` goes
 * along with the field list.
 */
import { useWindowDimensions } from 'react-native';
import { CardView } from '../../ui/CardView';
import { readableCardWidth } from '../../cards/readableCardWidth';
import { styleInputs } from '../../cards/styleInputs';
import { useAppSelector } from '../../state';
import { draftTemplateInputs, editingInputs, previewLogo } from './constructorPreview';
import type { ConstructorScreenProps } from './constructorRoute';
import { TextFieldsScreen } from './TextFieldsScreen';
import { enterData2Fields, nextField, useEnterData2 } from './useEnterData2';

/** The fifth constructor step: the contact fields, with the additional font, size and colour. */
export function EnterData2({ navigation, route }: ConstructorScreenProps<'EnterData2'>) {
  const step = useEnterData2(navigation, route.params ?? {});
  const { userData } = useAppSelector((state) => ({ userData: state.userData }));
  const { width } = useWindowDimensions();
  const { initial, texts, styles } = step;
  // A missing name and an empty one are treated alike: both become '' here and then null in the
  // card's props.
  const fullName = initial.fullName?.text ?? '';
  // The hook keeps the e-mail under `mail`, while the card and the draft call it `email`. The text
  // and the style are both renamed here, and a new field needs its entry in both places as well.
  const preview = (
    <CardView
      {...draftTemplateInputs(userData)}
      {...styleInputs({
        fullName: initial.fullName?.style,
        position: styles.position,
        address: styles.address,
        company: styles.company,
        email: styles.mail,
        site: styles.site,
        workPhone: styles.workPhone,
        mobilePhone: styles.mobilePhone,
      })}
      {...editingInputs(userData, step.cardEditing)}
      editing
      fontBasic={initial.font?.fontMain}
      sizeBasic={initial.font?.sizeMain}
      colorBasic={initial.font?.colorMain}
      fontAdd={step.font}
      sizeAdd={step.size}
      colorAdd={step.color}
      bg={initial.backgroundColor}
      customBackgroundURI={initial.customBackgroundURI}
      imageURI={previewLogo(initial.customLogoURI, initial.logo?.imageURI)}
      // An empty full name leaves its place empty here instead of showing the sample.
      fullName={fullName === '' ? null : fullName}
      degree={initial.degree?.text}
      position={texts.position}
      address={texts.address}
      company={texts.company}
      email={texts.mail}
      site={texts.site}
      workPhone={texts.workPhone}
      mobilePhone={texts.mobilePhone}
      width={readableCardWidth(width - 44)}
    />
  );
  return (
    <TextFieldsScreen
      navigation={navigation}
      step={step}
      fields={enterData2Fields}
      preview={preview}
      nextField={nextField}
    />
  );
}
