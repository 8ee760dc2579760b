import type { ConstructorNavigation, ConstructorParams } from './constructorRoute';
import { useTextFields, type TextFieldSpec } from './useTextFields';

/** The toggle keys of the contact fields; "mail" stands for the draft's "email". */
export type EnterData2Key =
  'position' | 'address' | 'company' | 'mail' | 'site' | 'workPhone' | 'mobilePhone';

export const enterData2Fields: readonly TextFieldSpec<EnterData2Key>[] = [
  { key: 'position', entry: 'position', label: 'Должность' },
  { key: 'address', entry: 'address', label: 'Адрес' },
  { key: 'company', entry: 'company', label: 'Компания' },
  { key: 'mail', entry: 'email', label: 'E-mail' },
  { key: 'site', entry: 'site', label: 'Сайт' },
  { key: 'workPhone', entry: 'workPhone', label: 'Рабочий телефон' },
  { key: 'mobilePhone', entry: 'mobilePhone', label: 'Мобильный телефон' },
];

/** Where "next" on each input moves the focus; the site and the mobile phone have no next. */
export const nextField: Partial<Record<EnterData2Key, EnterData2Key>> = {
  position: 'address',
  address: 'company',
  company: 'mail',
  mail: 'workPhone',
  workPhone: 'mobilePhone',
};

const additionalFont = { font: 'fontAdditional', size: 'sizeAdditional', color: 'colorAdditional' } as const;

/** The contact fields step: seven fields, the additional font, size and colour. */
export function useEnterData2(navigation: ConstructorNavigation, params: ConstructorParams) {
  const step = useTextFields(navigation, params, enterData2Fields, additionalFont, 'SaveAndSend');
  const { setStyle } = step;
  return {
    ...step,
    setStyleBold: (key: EnterData2Key) => setStyle(key, 'bold'),
    setStyleItalic: (key: EnterData2Key) => setStyle(key, 'italic'),
    setStyleUnderlined: (key: EnterData2Key) => setStyle(key, 'underline'),
  };
}
