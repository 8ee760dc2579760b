/*
 * Lists the recognised lines of a scanned card in a collapsible panel and lets the user copy a
 * line into one of the current step's fields. The scan records a line number per field; filledBy
 * turns that round so that each line can show the fields it filled. Only the open flag and the
 * chosen line are kept here: the field texts belong to the caller, which receives a choice through
 * onPut. The panel doesn't alter the scan, so the labels follow scan.sources, not choices made
 * later.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScannedField } from '@velloren/contract';
import { colors, fontSizes, grey, radii, spacing } from '../../theme';
import type { ScannedText } from '../shared/scannedText';
import type { TextFieldSpec } from './useTextFields';

/** The names of the fields a scan fills, as the text steps label them. */
const fieldNames: Record<ScannedField, string> = {
  fullName: 'ФИО',
  position: 'Должность',
  company: 'Компания',
  address: 'Адрес',
  mobilePhone: 'Мобильный телефон',
  workPhone: 'Рабочий телефон',
  email: 'E-mail',
  site: 'Сайт',
};

/** The fields each line of the scan filled, by line. */
function filledBy(scan: ScannedText): Map<number, string[]> {
  // Inverts field to line into line to fields. Sources of fullName 0, position 2 and company 2
  // give 0 with "ФИО", and 2 with "Должность" and "Компания".
  const byLine = new Map<number, string[]>();
  for (const [field, line] of Object.entries(scan.sources)) {
    // Tests the type and not truthiness, because 0 is a valid number: the first line.
    if (typeof line !== 'number') continue;
    // Several fields may come from one line, so names are added to the list already there, in the
    // order of the sources. A key missing from fieldNames is shown as it stands.
    byLine.set(line, [...(byLine.get(line) ?? []), fieldNames[field as ScannedField] ?? field]);
  }
  // A line that filled nothing has no entry, which is why the render asks has() before drawing
  // labels.
  return byLine;
}

/**
 * The text recognised on a scanned card, line by line, with the fields each line filled.
 * A tap on a line offers this step's fields; choosing one puts the line's text into it, so
 * a field read from the wrong line is put right without retyping it.
 */
export function ScannedTextPanel<Key extends string>({
  scan,
  fields,
  onPut,
}: {
  /**
   * The numbers in sources are zero-based positions in lines; one beyond the end matches no row
   * and is simply not shown.
   */
  scan: ScannedText;
  /**
   * Only these fields are offered as targets, while a line's labels can also name fields that are
   * not among them.
   */
  fields: readonly TextFieldSpec<Key>[];
  /**
   * Receives the line uncut; keeping to a field's length limit is up to the caller.
   */
  onPut: (key: Key, text: string) => void;
}) {
  const [open, setOpen] = useState(true);
  // Holds the position, not the text, so two identical lines can be told apart. One line at most
  // is chosen: tapping another moves the choice, tapping the same one again clears it. Hiding the
  // list leaves this value alone, so reopening shows the same line chosen.
  const [chosen, setChosen] = useState<number | null>(null);
  const filled = filledBy(scan);
  return (
    <View style={styles.panel} accessibilityLabel="Распознанный текст">
      <Pressable
        onPress={() => setOpen(!open)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        style={styles.head}
      >
        <Text style={styles.title}>Распознанный текст</Text>
        <Text style={styles.toggle}>{open ? 'Скрыть' : 'Показать'}</Text>
      </Pressable>
      {open ? (
        <>
          <Text style={styles.hint}>Нажмите на строку, чтобы вставить её в поле</Text>
          {scan.lines.map((line, index) => (
            <View key={index}>
              <Pressable
                onPress={() => setChosen(chosen === index ? null : index)}
                accessibilityRole="button"
                accessibilityLabel={`Строка: ${line}`}
                accessibilityState={{ selected: chosen === index }}
                style={[styles.line, chosen === index && styles.chosenLine]}
              >
                <Text style={styles.lineText}>{line}</Text>
                {filled.has(index) ? (
                  <Text style={styles.filled}>{filled.get(index)?.join(', ')}</Text>
                ) : null}
              </Pressable>
              {chosen === index ? (
                <View style={styles.targets}>
                  {fields.map((field) => (
                    <Pressable
                      key={field.key}
                      onPress={() => {
                        onPut(field.key, line);
                        // Closes the row of targets after the choice. Putting the same line into a
                        // second field takes another tap on the line.
                        setChosen(null);
                      }}
                      accessibilityRole="button"
                      accessibilityLabel={`Вставить в поле «${field.label}»`}
                      style={styles.target}
                    >
                      <Text style={styles.targetText}>{field.label}</Text>
                    </Pressable>
                  ))}
                </View>
              ) : null}
            </View>
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * The line text takes the free width and wraps, leaving the field names at the right edge; the
 * targets wrap onto further rows when they don't fit on one.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: spacing.xl,
    marginTop: spacing.m,
    padding: spacing.m,
    borderRadius: radii.large,
    backgroundColor: grey[95],
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSizes.medium, fontWeight: 'bold', color: colors.dark },
  toggle: { fontSize: fontSizes.small, color: colors.textSecondary },
  hint: {
    fontSize: fontSizes.caption,
    color: colors.textMuted,
    marginTop: spacing.xs,
    marginBottom: spacing.xs,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.s,
    borderRadius: radii.small,
  },
  chosenLine: { backgroundColor: colors.surface },
  lineText: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  filled: { marginLeft: spacing.s, fontSize: fontSizes.caption, color: colors.textMuted },
  targets: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: spacing.s,
    paddingBottom: spacing.xs,
  },
  target: {
    marginRight: spacing.s,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.xs,
    borderRadius: radii.large,
    backgroundColor: colors.brand,
  },
  targetText: { fontSize: fontSizes.small, color: colors.textOnBrand },
});
