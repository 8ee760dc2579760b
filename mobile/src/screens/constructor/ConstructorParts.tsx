/*
 * Supplies the building blocks from which the constructor steps are put together, along with a
 * style sheet they share. The controls do not store the chosen values: the current value comes in
 * through props, a press goes out through a callback, and the caller's next render shows the
 * result. What they keep themselves is only visual, such as whether a picker dialog is open or how
 * far an arrow or a sliding block has moved. Colours, sizes and spacing come from the theme.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { colors, fontSizes, grey, radii, spacing } from '../../theme';
import { ColorList } from '../../ui/ColorList';
import { DIALOG_BUTTON, dialogStyles } from '../../ui/dialogStyles';

// Pieces the constructor screens share: the title row, the veil over a control that cannot
// be used in the current mode, the option picker, the colour row and the style toggles.

/** The row under the header: back arrow, title and forward arrow (or an empty place of its size). */
export function TitleRow({
  title,
  onBack,
  onForward,
}: {
  title: string;
  onBack: () => void;
  /**
   * Left out when there is no next step. A blank view with the arrow's 40 by 40 size then takes
   * its place, so the title, which fills the space between, stays centred.
   */
  onForward?: () => void;
}) {
  return (
    <View style={styles.titleRow}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Предыдущий шаг"
        style={styles.arrow}
      >
        <MaterialIcons name="arrow-back" size={28} color={colors.brand} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {onForward ? (
        <Pressable
          onPress={onForward}
          accessibilityRole="button"
          accessibilityLabel="Следующий шаг"
          style={styles.arrow}
        >
          <MaterialIcons name="arrow-forward" size={28} color={colors.brand} />
        </Pressable>
      ) : (
        <View style={styles.arrow} />
      )}
    </View>
  );
}

/** A translucent layer over a control: the control is seen but takes no touches. */
export function Veil({ color = colors.veil, testID = 'veil' }: { color?: string; testID?: string }) {
  // Answering true claims the touch for the veil, so the control underneath never receives it.
  // absoluteFill stretches over the parent view, which means the veil must share a wrapper with
  // just the control it covers; placed higher up it would block its neighbours too. The raised
  // zIndex and elevation keep it on top.
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: color }]}
      onStartShouldSetResponder={() => true}
    />
  );
}

/**
 * Values are compared with === and, turned into strings, serve as list keys. Two options of one
 * picker must therefore not share a string form, as 1 and '1' would.
 */
export interface PickerOption<T> {
  label: string;
  value: T;
}

/**
 * A button showing the current value; it opens a dialog with the options, and a chosen
 * option is reported at once.
 */
export function OptionPicker<T extends string | number>({
  title,
  label,
  options,
  value,
  onChange,
}: {
  title: string;
  /** Accessible name of the button. */
  label: string;
  options: readonly PickerOption<T>[];
  /**
   * May be undefined, which leaves the button blank, or a value that is not among the options.
   */
  value: T | undefined;
  /**
   * Called on each press of an option, also when that option is already the current one.
   */
  onChange: (value: T) => void;
}) {
  const [open, setOpen] = useState(false);
  // Undefined when the value is not offered. The button then shows the raw value: 11 with no
  // matching option reads "11", and no row in the dialog is marked as selected.
  const current = options.find((option) => option.value === value);
  // The button stays in place in the layout, while the dialog is drawn through the Portal above
  // the screen. That needs a react-native-paper provider or portal host higher in the tree.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={styles.pickerButton}
      >
        <Text style={styles.pickerText} numberOfLines={1}>
          {current ? current.label : value === undefined ? '' : String(value)}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.textMuted} />
      </Pressable>
      <Portal>
        {/* Drawn only while open: a closing dialog must not linger beside the next one. */}
        {open ? (
          <Dialog visible onDismiss={() => setOpen(false)} style={dialogStyles.dialog} testID="option-picker">
            <Dialog.Title style={dialogStyles.title}>{title}</Dialog.Title>
            <Dialog.ScrollArea style={styles.pickerArea}>
              <ScrollView>
                {options.map((option) => (
                  <Pressable
                    key={String(option.value)}
                    accessibilityRole="radio"
                    accessibilityState={{ selected: option.value === value }}
                    onPress={() => {
                      // Closing is requested before the choice is reported, so the picker goes
                      // away even if onChange throws or opens something else.
                      setOpen(false);
                      onChange(option.value);
                    }}
                    style={styles.option}
                  >
                    <Text style={[styles.optionText, option.value === value && styles.optionSelected]}>
                      {option.label}
                    </Text>
                  </Pressable>
                ))}
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button onPress={() => setOpen(false)} textColor={DIALOG_BUTTON}>
                Отменить
              </Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </Portal>
    </>
  );
}

/** A label with a down arrow that turns over when the colour list below it opens; the list shows only when open. */
export function ColorChooser({
  label,
  open,
  onToggle,
  firstState,
  onSelect,
}: {
  label: string;
  /**
   * Owned by the caller: a press on the arrow only calls onToggle, and nothing opens until this
   * prop changes. A screen with several choosers can so decide which of them are open together.
   */
  open: boolean;
  onToggle: () => void;
  /**
   * The colour the list starts from; undefined is handed to ColorList as an empty string.
   */
  firstState: string | undefined;
  onSelect: (value: string) => void;
}) {
  // The lazy initialiser creates one animated value for the component's lifetime. It starts at the
  // end matching open, so a chooser mounted open shows its arrow already turned.
  const [turn] = useState(() => new Animated.Value(open ? 1 : 0));
  // Each change of open springs from wherever the arrow is at that moment, so a quick second press
  // turns it back without a jump.
  useEffect(() => {
    Animated.spring(turn, { toValue: open ? 1 : 0, useNativeDriver: false }).start();
  }, [open, turn]);
  // Halfway, 0.5 gives 90 degrees. The range is not clamped, so a spring overshooting to 1.05
  // briefly turns the arrow to 189 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <View>
      <View style={styles.colorRow}>
        <Text style={styles.label}>{label}</Text>
        <Pressable
          onPress={onToggle}
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ expanded: open }}
        >
          <Animated.View style={{ transform: [{ rotate }] }}>
            <MaterialIcons name="keyboard-arrow-down" size={32} color={colors.textMuted} />
          </Animated.View>
        </Pressable>
      </View>
      {open ? <ColorList firstState={firstState ?? ''} onSelect={onSelect} /> : null}
    </View>
  );
}

/** The bold, italic and underline toggles of one text field. */
export function StyleToggles({
  field,
  bold,
  italic,
  underline,
  onBold,
  onItalic,
  onUnderline,
}: {
  /** The field's label, for the toggles' accessible names. */
  field: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  onBold: () => void;
  onItalic: () => void;
  onUnderline: () => void;
}) {
  // A plain function returning elements, not a component, so it can use field directly. The name
  // joins both parts, as in "Жирный: ФИО", which keeps toggles of different fields on one screen
  // apart for screen readers and tests.
  const toggle = (
    name: string,
    icon: keyof typeof MaterialIcons.glyphMap,
    on: boolean,
    onPress: () => void,
  ) => (
    <Pressable
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityLabel={`${name}: ${field}`}
      accessibilityState={{ checked: on }}
      style={[styles.toggle, on && styles.toggleOn]}
    >
      <MaterialIcons name={icon} size={22} color={on ? colors.black : grey[60]} />
    </Pressable>
  );
  return (
    <View style={styles.toggles}>
      {toggle('Жирный', 'format-bold', bold, onBold)}
      {toggle('Курсив', 'format-italic', italic, onItalic)}
      {toggle('Подчеркнутый', 'format-underlined', underline, onUnderline)}
    </View>
  );
}

const SLIDE_DISTANCE = 60;

/** Slides its content in from one side when the screen opens; nothing waits for it. */
export function SlideIn({
  from,
  duration = 500,
  children,
}: {
  from: 'top' | 'bottom' | 'left' | 'right';
  /**
   * In milliseconds.
   */
  duration?: number;
  children: ReactNode;
}) {
  // 1 stands for fully displaced and 0 for the resting place. The value is created once, so a
  // re-render does not start the slide over.
  const [offset] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const animation = Animated.timing(offset, { toValue: 0, duration, useNativeDriver: false });
    animation.start();
    // Stops the animation when the block is unmounted. After a change of duration the new run
    // continues from the current offset, since the value is not set back to 1.
    return () => animation.stop();
  }, [duration, offset]);
  // Screen coordinates grow to the right and downwards, so coming from the top or left means
  // starting at a negative offset: 'left' runs from -60 to 0, 'bottom' from 60 to 0.
  const sign = from === 'top' || from === 'left' ? -1 : 1;
  const distance = offset.interpolate({ inputRange: [0, 1], outputRange: [0, sign * SLIDE_DISTANCE] });
  const transform =
    from === 'top' || from === 'bottom' ? [{ translateY: distance }] : [{ translateX: distance }];
  // A transform moves only the drawing, not the layout, so neighbouring elements keep their places
  // during the slide.
  return <Animated.View style={{ transform }}>{children}</Animated.View>;
}

/** A labelled block of the text screens. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

/**
 * Exported for the screens themselves; ChooseTemplate, for one, builds on screen and body. A
 * change here shows on each screen that uses the entry.
 */
export const constructorStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  /** Leaves the header's height free at the top. */
  body: { paddingTop: 64 },
  preview: { alignItems: 'center', marginVertical: spacing.xs },
  section: { paddingHorizontal: spacing.xl, marginTop: spacing.m },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingVertical: spacing.xs,
    fontSize: fontSizes.medium,
    color: colors.dark,
  },
  pickers: { flexDirection: 'row', paddingHorizontal: spacing.xl, marginTop: spacing.m },
  pickerColumn: { flex: 1, marginRight: spacing.s },
  fieldHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});

/**
 * Private to the components above. arrow sizes both the buttons and the blank filler of the title
 * row, so the two must keep sharing it. pickerArea caps the option list at 320 units, beyond which
 * it scrolls.
 */
const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.s,
    paddingVertical: spacing.s,
  },
  arrow: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontSize: fontSizes.large, color: colors.dark },
  veil: { zIndex: 5, elevation: 5 },
  pickerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingVertical: spacing.xs,
  },
  pickerText: { flex: 1, fontSize: fontSizes.body, color: colors.dark },
  pickerArea: { maxHeight: 320, paddingHorizontal: 0 },
  option: { paddingVertical: spacing.l, paddingHorizontal: spacing.xxl },
  optionText: { fontSize: fontSizes.medium, color: colors.dark },
  optionSelected: { fontWeight: 'bold' },
  colorRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: fontSizes.body, color: colors.textMuted },
  toggles: { flexDirection: 'row' },
  toggle: {
    width: 34,
    height: 34,
    borderRadius: radii.small,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
  },
  toggleOn: { backgroundColor: colors.brand },
});
