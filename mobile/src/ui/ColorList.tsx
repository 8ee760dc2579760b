import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet } from 'react-native';

/** A colour the choosers offer; the first row keeps its name under `default`. The names are never shown. */
export type ColorRow = { value: string; name: string } | { value: string; default: string };

/** The seventeen colours every colour chooser offers, in this order. */
export const ColorTable: readonly ColorRow[] = [
  { default: 'light-gray', value: '#cccccc' },
  { name: 'gray', value: '#666666' },
  { name: 'ghostwhite', value: '#ffffff' },
  { name: 'black', value: '#000000' },
  { name: 'lightgreen', value: '#90ee90' },
  { name: 'lightpink', value: '#ffb6c1' },
  { name: 'lightseagreen', value: '#20b2aa' },
  { name: 'salmon', value: '#fa8072' },
  { name: 'sandybrown', value: '#f4a460' },
  { name: 'steelblue', value: '#4682b4' },
  { name: 'tomato', value: '#ff6347' },
  { name: 'deepskyblue', value: '#00bfff' },
  { name: 'lightblue', value: '#bcf0ff' },
  { name: 'lightyellow', value: '#ecff8d' },
  { name: 'purple', value: '#dfbcff' },
  { name: 'skinny', value: '#ffd5b2' },
  { name: 'ocean', value: '#42ffb3' },
];

export interface ColorListProps {
  /** The colour selected at first; "" selects the first row. Later changes are not followed. */
  firstState?: string | null;
  onSelect: (value: string) => void;
}

const FIRST = ColorTable[0]?.value ?? '#cccccc';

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
  row: { paddingHorizontal: 8, alignItems: 'center' },
  cell: { marginHorizontal: 2 },
  // Light colours need an edge to be seen on the white ground.
  icon: { textShadowColor: 'rgba(0,0,0,0.35)', textShadowRadius: 1 },
});
