/*
 * Sets up the shared text-field logic for the name and degree, leading on to 'EnterData2', and
 * adds style callbacks with the field and style already filled in.
 */
import type { ConstructorNavigation, ConstructorParams } from './constructorRoute';
import { useTextFields, type TextFieldSpec } from './useTextFields';

export type EnterData1Key = 'fullName' | 'degree';

export const enterData1Fields: readonly TextFieldSpec<EnterData1Key>[] = [
  { key: 'fullName', entry: 'fullName', label: 'ФИО' },
  { key: 'degree', entry: 'degree', label: 'Звание/научная степень' },
];

/**
 * Names the draft's font keys this step works on; `as const` keeps them as literal types rather
 * than plain strings.
 */
const mainFont = { font: 'fontMain', size: 'sizeMain', color: 'colorMain' } as const;

/** The main text step: full name and degree, the main font, size and colour. */
export function useEnterData1(navigation: ConstructorNavigation, params: ConstructorParams) {
  const step = useTextFields(navigation, params, enterData1Fields, mainFont, 'EnterData2');
  const { setStyle } = step;
  return {
    ...step,
    // These callbacks are created anew on each render, so they should not serve as effect
    // dependencies.
    setFullNameStyleBold: () => setStyle('fullName', 'bold'),
    setFullNameStyleItalic: () => setStyle('fullName', 'italic'),
    setFullNameStyleUnderlined: () => setStyle('fullName', 'underline'),
    setDegreeStyleBold: () => setStyle('degree', 'bold'),
    setDegreeStyleItalic: () => setStyle('degree', 'italic'),
    setDegreeStyleUnderlined: () => setStyle('degree', 'underline'),
  };
}
