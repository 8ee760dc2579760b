import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { CARD_MARGIN, CardView } from '../../ui/CardView';
import { RefreshControl } from '../../platform/refreshControl';
import type { TemplateDescription } from '../../state';
import { colors, fontSizes, spacing } from '../../theme';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SyncOverlay } from '../shared/SyncOverlay';
import { constructorStyles } from './ConstructorParts';
import type { ConstructorScreenProps } from './constructorRoute';
import { CONSTRUCTOR_TITLE } from './constructorTables';
import { useChooseTemplate } from './useChooseTemplate';

/** The width a template card in the grid takes at most before a wide window gets another column. */
const WIDEST_TEMPLATE_CELL = 320;

/**
 * Columns of the template grid: one in a window at most 300 units wide, two on phones, and on
 * wide windows as many as keep each card at most about 320 wide, so a card stays readable
 * and the grid shows more than two at a time.
 */
export function templateColumns(windowWidth: number): number {
  if (windowWidth <= 300) return 1;
  return Math.max(2, Math.floor(windowWidth / WIDEST_TEMPLATE_CELL));
}

const GRID_PADDING = 4;
const CELL_MARGIN = 4;

/**
 * The width of a template card in a grid of `columns` filling `windowWidth`: each column holds
 * the cell's margin and the card's own margin on both sides, inside the grid's padding.
 */
export function templateCardWidth(windowWidth: number, columns: number): number {
  return (windowWidth - 2 * GRID_PADDING) / columns - 2 * (CELL_MARGIN + CARD_MARGIN);
}

/** The second constructor step: a grid of the templates of the chosen mode. */
export function ChooseTemplate({ navigation, route }: ConstructorScreenProps<'ChooseTemplate'>) {
  // A step brought back from an address without its kind shows every template.
  const type = route.params?.type ?? '';
  const { refreshing, loadTemp, templateDesc, templates, _onRefresh, onTempPress } = useChooseTemplate(
    navigation,
    type,
  );
  const { width } = useWindowDimensions();
  const columns = templateColumns(width);
  const cardWidth = templateCardWidth(width, columns);

  const _renderItem = ({ item, index }: { item: TemplateDescription; index: number }) => (
    <Pressable
      onPress={() => onTempPress(item)}
      accessibilityRole="button"
      accessibilityLabel={`Шаблон ${item._id}`}
      testID={`template-${index}`}
      style={styles.cell}
    >
      <CardView type={item.type} template={templates[item._id]} editing width={cardWidth} />
    </Pressable>
  );

  return (
    <View style={constructorStyles.screen}>
      <View style={[constructorStyles.body, styles.body]}>
        <Text style={styles.title} accessibilityRole="header">
          Выберите шаблон
        </Text>
        <FlatList
          key={columns}
          data={templateDesc}
          numColumns={columns}
          keyExtractor={(item) => item._id}
          renderItem={_renderItem}
          contentContainerStyle={styles.grid}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} />}
          testID="template-grid"
        />
      </View>
      <ScreenHeader title={CONSTRUCTOR_TITLE} leftElement="arrow-back" navigation={navigation} />
      <SyncOverlay visible={loadTemp} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  title: { textAlign: 'center', fontSize: fontSizes.large, color: colors.dark, marginVertical: spacing.m },
  grid: { paddingHorizontal: GRID_PADDING, paddingBottom: spacing.xl },
  cell: { margin: CELL_MARGIN },
});
