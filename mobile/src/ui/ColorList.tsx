import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';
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

/** A row of colour circles; the selected one carries a check mark. */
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
            <MaterialCommunityIcons
              name={isSelected ? 'check-circle' : 'radiobox-marked'}
              size={40}
              color={value}
              style={styles.icon}
            />
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: spacing.s, alignItems: 'center' },
  cell: { marginHorizontal: 2 },
  // Light colours need an edge to be seen on the white ground.
  icon: { textShadowColor: blackAt(0.35), textShadowRadius: 1 },
});
