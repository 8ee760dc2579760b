import { useCallback, useEffect, useRef, useState } from 'react';
import { saveUserData, useAppDispatch, useStateStore, type CardDraft, type TextFieldName } from '../../state';
import { wizardParams, type ConstructorNavigation, type ConstructorParams } from './constructorRoute';

export type StyleKind = 'bold' | 'italic' | 'underline';

/** The "on" and "off" value of each style toggle. */
export const styleValues: Record<StyleKind, { on: string; off: string }> = {
  bold: { on: 'bold', off: 'normal' },
  italic: { on: 'italic', off: 'normal' },
  underline: { on: 'underline', off: 'none' },
};

export interface FieldStyle {
  bold: string;
  italic: string;
  underline: string;
}

/** One text field of a text step: the key its toggles are called with and the draft entry it fills. */
export interface TextFieldSpec<Key extends string> {
  key: Key;
  entry: TextFieldName;
  label: string;
}

/** Which font record entries a text step edits. */
export interface FontSpec {
  font: 'fontMain' | 'fontAdditional';
  size: 'sizeMain' | 'sizeAdditional';
  color: 'colorMain' | 'colorAdditional';
}

const styleOf = (draft: CardDraft, entry: TextFieldName): FieldStyle => {
  const style = draft[entry]?.style as Partial<FieldStyle> | undefined;
  return {
    bold: style?.bold ?? 'normal',
    italic: style?.italic ?? 'normal',
    underline: style?.underline ?? 'none',
  };
};

/**
 * The shared logic of the two text steps: the texts, the style toggles of each field and
 * the font, size and colour of the step. Texts reach the draft when their editing ends, and
 * at the latest when the step is left (forward, back, or the screen closed while a field was
 * still being edited); every other choice at once.
 */
export function useTextFields<Key extends string>(
  navigation: ConstructorNavigation,
  params: ConstructorParams,
  fields: readonly TextFieldSpec<Key>[],
  fontSpec: FontSpec,
  nextRoute: 'EnterData2' | 'SaveAndSend',
) {
  const store = useStateStore();
  const dispatch = useAppDispatch();
  // A copy of the draft as the previous step left it: the values this screen starts from.
  const [initial] = useState(() => store.getState().userData);
  const cardEditing = params.cardEditing ?? null;
  const cardId = params.cardId ?? null;
  const _id = params._id ?? null;
  const category = params.category ?? null;

  const [font, setFontState] = useState(initial.font?.[fontSpec.font]);
  const [size, setSizeState] = useState<number | undefined>(initial.font?.[fontSpec.size]);
  const [color, setColorState] = useState<string | undefined>(initial.font?.[fontSpec.color]);
  const [open, setOpen] = useState(false);
  const [texts, setTexts] = useState<Record<Key, string>>(
    () => Object.fromEntries(fields.map((f) => [f.key, initial[f.entry]?.text ?? ''])) as Record<Key, string>,
  );
  const [styles, setStyles] = useState<Record<Key, FieldStyle>>(
    () =>
      Object.fromEntries(fields.map((f) => [f.key, styleOf(initial, f.entry)])) as Record<Key, FieldStyle>,
  );
  // Toggles read the latest values even when two taps come before a redraw.
  const latestStyles = useRef(styles);
  // The texts as shown and as last written to the draft, to write what is still unwritten.
  const shownTexts = useRef(texts);
  const writtenTexts = useRef(texts);

  const entryOf = useCallback(
    (key: Key) => {
      const field = fields.find((f) => f.key === key);
      if (!field) throw new Error(`no text field ${key}`);
      return field.entry;
    },
    [fields],
  );

  const setFont = useCallback(
    (value: string) => {
      setFontState(value);
      dispatch(saveUserData(['font', { [fontSpec.font]: value }]));
    },
    [dispatch, fontSpec.font],
  );

  const setSize = useCallback(
    (value: number) => {
      setSizeState(value);
      dispatch(saveUserData(['font', { [fontSpec.size]: value }]));
    },
    [dispatch, fontSpec.size],
  );

  const setColor = useCallback(
    (value: string) => {
      setColorState(value);
      dispatch(saveUserData(['font', { [fontSpec.color]: value }]));
    },
    [dispatch, fontSpec.color],
  );

  const setText = useCallback((key: Key, text: string) => {
    shownTexts.current = { ...shownTexts.current, [key]: text };
    setTexts((current) => ({ ...current, [key]: text }));
  }, []);

  /** End of editing: the shown text goes into the field's draft entry. */
  const endEditing = useCallback(
    (key: Key, text: string) => {
      writtenTexts.current = { ...writtenTexts.current, [key]: text };
      dispatch(saveUserData([entryOf(key), { text }]));
    },
    [dispatch, entryOf],
  );

  // A tap on an arrow need not end the editing of the field being typed in (the keyboard stays
  // for taps it can hand on), and the browser's Back closes the screen without it: what is
  // shown and not yet in the draft goes there when the step is left.
  const writeUnwrittenTexts = useCallback(() => {
    for (const field of fields) {
      const text = shownTexts.current[field.key];
      if (text !== writtenTexts.current[field.key]) endEditing(field.key, text);
    }
  }, [endEditing, fields]);
  // The fields and the store do not change while the screen is shown: this runs when it closes.
  useEffect(() => writeUnwrittenTexts, [writeUnwrittenTexts]);

  /** Turns one style of a field on or off; the draft gets the whole style record. */
  const setStyle = useCallback(
    (key: Key, kind: StyleKind) => {
      const current = latestStyles.current[key];
      const selected = current[kind] === styleValues[kind].on;
      const next: FieldStyle = {
        ...current,
        [kind]: selected ? styleValues[kind].off : styleValues[kind].on,
      };
      latestStyles.current = { ...latestStyles.current, [key]: next };
      setStyles(latestStyles.current);
      dispatch(saveUserData([entryOf(key), { style: next }]));
    },
    [dispatch, entryOf],
  );

  const isSelected = useCallback(
    (key: Key, kind: StyleKind) => styles[key][kind] === styleValues[kind].on,
    [styles],
  );

  const forward = useCallback(() => {
    writeUnwrittenTexts();
    navigation.navigate(nextRoute, wizardParams(params, { cardEditing, cardId, _id, category }));
  }, [_id, cardEditing, cardId, category, navigation, nextRoute, params, writeUnwrittenTexts]);

  const back = useCallback(() => {
    writeUnwrittenTexts();
    navigation.goBack();
  }, [navigation, writeUnwrittenTexts]);

  return {
    initial,
    cardEditing,
    cardId,
    _id,
    category,
    font,
    size,
    color,
    open,
    setOpen,
    texts,
    styles,
    setFont,
    setSize,
    setColor,
    setText,
    endEditing,
    setStyle,
    isSelected,
    forward,
    back,
  };
}

export type TextFieldsStep<Key extends string> = ReturnType<typeof useTextFields<Key>>;
