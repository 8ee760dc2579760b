import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { contrastColor } from '../cards/contrastColor';
import { blackAt, cardDefaults, cardPalette, spacing } from '../theme';

/** A colour the choosers offer; the first row keeps its name under `default`. The names are never shown. */
export type ColorRow = (typeof cardPalette)[number];

/** The seventeen colours every colour chooser offers, in this order. */
export const ColorTable: readonly ColorRow[] = cardPalette;

export interface ColorListProps {
  /** The colour selected at first; "" selects the first row. Later changes are not followed. */
  firstState?: string | null;
  onSelect: (value: string) => void;
}

const FIRST = ColorTable[0]?.value ?? cardDefaults.text;

/**
 * A row of colour circles, each with a thin dark edge so that white shows on the white ground;
 * the selected one carries a check mark in the colour that reads on it.
 */
export function ColorList({ firstState, onSelect }: ColorListProps) {
  const [selected, setSelected] = useState(() => (firstState ? firstState : FIRST));
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {ColorTable.map(({ value }) => {
        const isSelected = value === selected;
        return (
          <Pressable
            key={value}
            accessibilityRole="radio"
            accessibilityLabel={`Цвет ${value}`}
            accessibilityState={{ selected: isSelected }}
            onPress={() => {
              setSelected(value);
              onSelect(value);
            }}
            style={styles.cell}
          >
            <View
              style={[styles.swatch, isSelected && styles.chosen, { backgroundColor: value }]}
              testID={`swatch-${value}`}
            >
              {isSelected ? (
                <MaterialCommunityIcons
                  name="check-bold"
                  size={22}
                  color={contrastColor(value)}
                  testID="swatch-check"
                />
              ) : null}
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.s, alignItems: 'center' },
  cell: { marginHorizontal: 2, padding: 2 },
  swatch: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: blackAt(0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderWidth: 2, borderColor: blackAt(0.6) },
});
