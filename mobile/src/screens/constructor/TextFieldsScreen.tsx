/*
 * Lays out a text-editing step from what its caller supplies: a step object with values and
 * actions, a list of fields and a ready-made preview. Fonts, sizes, colour and texts are read from
 * the step and changed through its methods, so no copy of them is held here; the only thing kept
 * is a table of mounted inputs, used to move the focus. Text reaches the step by typing or from
 * the scanned-text panel, and on both ways setText carries the text while endEditing marks the end
 * of the change.
 */
import { useRef, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { CARD_FIELD_MAX_LENGTH } from '@velloren/contract';
import { ScreenHeader, type ScreenHeaderProps } from '../../ui/ScreenHeader';
import {
  ColorChooser,
  constructorStyles,
  FieldLabel,
  OptionPicker,
  SlideIn,
  StyleToggles,
  TitleRow,
  Veil,
} from './ConstructorParts';
import { CONSTRUCTOR_TITLE, fonts, size } from './constructorTables';
import { scannedTextOf } from '../shared/scannedText';
import { ScannedTextPanel } from './ScannedTextPanel';
import type { TextFieldSpec, TextFieldsStep } from './useTextFields';

/**
 * The layout the two text steps share: title row, preview, font and size pickers, the
 * colour row and one block per text field.
 */
export function TextFieldsScreen<Key extends string>({
  navigation,
  step,
  fields,
  preview,
  nextField = {},
  allNext = false,
}: {
  /** The step's own navigation, for the header's way back. */
  navigation: ScreenHeaderProps['navigation'];
  step: TextFieldsStep<Key>;
  /**
   * Their order is the order of the blocks on screen. A field's key addresses its text and style
   * in the step, while its entry selects the length limit.
   */
  fields: readonly TextFieldSpec<Key>[];
  preview: ReactNode;
  /** Where "next" on an input moves the focus; an input without an entry only ends its editing. */
  nextField?: Partial<Record<Key, Key>>;
  /** Every input's return key reads "next", also where it only ends the editing. */
  allNext?: boolean;
}) {
  // The mounted inputs by field key. A ref and not state, since storing an input must not cause
  // another render.
  const inputs = useRef<Partial<Record<Key, TextInput | null>>>({});
  // Taken from the step's initial data, not from the texts being edited; when it yields nothing,
  // the panel is left out.
  const scan = scannedTextOf(step.initial);
  // Only iOS gets the padding behaviour for the keyboard. The header stands outside the avoiding
  // view, so it isn't shifted with the content. For the category "premade" a veil is laid over the
  // font picker alone; the size picker next to it has none.
  return (
    <View style={constructorStyles.screen}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[constructorStyles.body, styles.bottom]}
          keyboardShouldPersistTaps="handled"
        >
          <TitleRow title="Введите данные" onBack={step.back} onForward={step.forward} />
          <SlideIn from="left">
            <View style={constructorStyles.preview} testID="preview">
              {preview}
            </View>
          </SlideIn>
          {scan ? (
            <ScannedTextPanel
              scan={scan}
              fields={fields}
              onPut={(key, line) => {
                // The panel hands back just the key, so the field is looked up again to learn its
                // entry and with it the limit.
                const field = fields.find((f) => f.key === key);
                // An input's maxLength restrains typing, not a value set from code, so the line is
                // cut here. With a limit of 50, a line of 60 characters keeps its first 50.
                // Without a matching field the line passes whole.
                const text = field ? line.slice(0, CARD_FIELD_MAX_LENGTH[field.entry]) : line;
                step.setText(key, text);
                // Putting a line neither focuses nor blurs an input, so the end of the edit must
                // be reported by hand. The text is passed along because step.texts in this closure
                // still holds the value from before setText.
                step.endEditing(key, text);
              }}
            />
          ) : null}
          <View style={constructorStyles.pickers}>
            <View style={constructorStyles.pickerColumn}>
              <FieldLabel>Шрифт</FieldLabel>
              <View>
                <OptionPicker
                  title="Выберите шрифт"
                  label="Шрифт"
                  options={fonts}
                  value={step.font}
                  onChange={step.setFont}
                />
                {step.category === 'premade' ? <Veil /> : null}
              </View>
            </View>
            <View style={constructorStyles.pickerColumn}>
              <FieldLabel>Размер</FieldLabel>
              <OptionPicker
                title="Выберите размер шрифта"
                label="Размер"
                options={size}
                value={step.size}
                onChange={step.setSize}
              />
            </View>
          </View>
          <View style={constructorStyles.section}>
            <ColorChooser
              label="Цвет шрифта"
              open={step.open}
              onToggle={() => step.setOpen(!step.open)}
              // Texts without a colour of their own take the contrast colour of the card: no
              // circle of the list stands for that, so none is marked (an empty value would
              // mark the first).
              firstState={step.color ? step.color : 'contrast colour'}
              onSelect={step.setColor}
            />
          </View>
          {fields.map((field) => {
            // Undefined for a field without an entry: its return key then reads "done", unless
            // allNext is set, and submitting moves no focus.
            const next = nextField[field.key];
            return (
              <View key={field.key} style={constructorStyles.section}>
                <View style={constructorStyles.fieldHead}>
                  <FieldLabel>{field.label}</FieldLabel>
                  <SlideIn from="right">
                    <StyleToggles
                      field={field.label}
                      bold={step.isSelected(field.key, 'bold')}
                      italic={step.isSelected(field.key, 'italic')}
                      underline={step.isSelected(field.key, 'underline')}
                      onBold={() => step.setStyle(field.key, 'bold')}
                      onItalic={() => step.setStyle(field.key, 'italic')}
                      onUnderline={() => step.setStyle(field.key, 'underline')}
                    />
                  </SlideIn>
                </View>
                <TextInput
                  ref={(input) => {
                    // React calls this with null when the input unmounts, so the table doesn't
                    // hold on to a view that is gone.
                    inputs.current[field.key] = input;
                  }}
                  accessibilityLabel={field.label}
                  maxLength={CARD_FIELD_MAX_LENGTH[field.entry]}
                  style={constructorStyles.input}
                  value={step.texts[field.key]}
                  onChangeText={(text) => step.setText(field.key, text)}
                  onBlur={() => step.endEditing(field.key, step.texts[field.key])}
                  onSubmitEditing={() => {
                    // Runs before the focus moves. The move blurs this input, and onBlur then
                    // reports the end again, so endEditing has to cope with two calls for one
                    // edit.
                    step.endEditing(field.key, step.texts[field.key]);
                    // If nextField maps a first key to a second, submitting the first input
                    // focuses the second. The optional call covers a target that isn't mounted, in
                    // which case nothing happens.
                    if (next) inputs.current[next]?.focus();
                  }}
                  returnKeyType={next || allNext ? 'next' : 'done'}
                  keyboardType="default"
                  autoCorrect={false}
                />
              </View>
            );
          })}
        </ScrollView>
      </KeyboardAvoidingView>
      <ScreenHeader title={CONSTRUCTOR_TITLE} leftElement="arrow-back" navigation={navigation} />
    </View>
  );
}

/**
 * The flex style makes the keyboard-avoiding view fill the screen, which gives the scroll view
 * inside it a bounded height to scroll in.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bottom: { paddingBottom: 40 },
});
