import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { CardView } from './CardView';
import { readableCardWidth } from '../cards/readableCardWidth';
import { RefreshControl } from '../platform/refreshControl';
import { cardViewInputsOf } from '../cards/cardViewInputs';
import { templateIdOf, type ListedCard } from '../cards/cardRecord';
import { blackAt, colors, fontSizes, spacing } from '../theme';
import { enlargedCardWidth, getScale, type CardSelection } from './CardListSelection';

export { FADE_MS, ROTATE_MS, getScale, useCardSelection, type CardSelection } from './CardListSelection';

export const PLACEHOLDER_TEXT = 'У вас нет ни одной карточки';

/** One button of the enlarged card's action row. */
export interface CardAction {
  key: string;
  /** Spoken and shown to assistive technology. */
  label: string;
  icon: ReactNode;
  /** An inactive button is greyed by its icon's colour and does nothing. */
  disabled?: boolean;
  onPress: () => void;
}

/** The rotate button ("arrow-expand") of the enlarged card, placed by each screen in its own row. */
export function rotateAction(selection: Pick<CardSelection<unknown>, 'rotate'>): CardAction {
  return {
    key: 'rotate',
    label: 'Повернуть карточку',
    icon: <MaterialCommunityIcons name="arrow-expand" size={26} color={colors.brand} />,
    onPress: selection.rotate,
  };
}

type SocialBlock = { link?: unknown; visible?: unknown } | null | undefined;

/** The link of a social block when the card offers it: a non-empty link and `visible` true. */
export function socialLinkOf(block: SocialBlock): string | null {
  if (!block || block.visible !== true) return null;
  return typeof block.link === 'string' && block.link !== '' ? block.link : null;
}

/** A key for a listed card: its server id, or its offline id. */
function cardKey(card: ListedCard, index: number): string {
  const id = (card as { _id?: unknown })._id;
  if (typeof id === 'string' && id !== '') return id;
  const offlineId = (card as { offlineId?: unknown }).offlineId;
  return typeof offlineId === 'number' ? `offline-${offlineId}` : `card-${index}`;
}

/** Space above and below each card in the list (the card's own margin). */
const CARD_MARGIN = 6;
const LIST_PADDING = 6;

interface CardRowProps {
  card: ListedCard;
  index: number;
  /** The held template of the card, if any: a row is drawn again only when its own template changes. */
  template: object | undefined;
  width: number;
  /** The row appears on screen, so its card is drawn in the same frame. */
  eager: boolean;
  select: (index: number, card: never) => void;
}

/**
 * One row of the list, drawn again only when its card, its templates or the width change.
 * A row that appears off screen (the list keeps a few screens of rows mounted around the
 * visible ones) first holds an empty box of the card's size and draws its card in a later
 * frame, a few rows a frame, so a new list of results costs any one frame only a few rows.
 */
const CardRow = memo(function CardRow({ card, index, template, width, eager, select }: CardRowProps) {
  const [drawn, setDrawn] = useState(eager);
  const templates = useMemo(
    () => (template ? { [templateIdOf(card)]: template } : NO_TEMPLATES),
    [card, template],
  );
  useEffect(() => (drawn ? undefined : drawLater(() => setDrawn(true))), [drawn]);
  return (
    <Pressable
      onPress={() => select(index, card as never)}
      style={[styles.item, rowBoxOf(width)]}
      testID={`card-${index}`}
    >
      {drawn || eager ? (
        <CardView {...cardViewInputsOf(card, templates)} width={width} />
      ) : (
        <View style={emptyCardOf(width)} />
      )}
    </Pressable>
  );
});

const NO_TEMPLATES: Readonly<Record<string, object>> = {};

/** The held template a card is drawn from, if any. */
function heldTemplateOf(card: ListedCard, templates: Readonly<Record<string, object>>): object | undefined {
  const id = templateIdOf(card);
  return Object.prototype.hasOwnProperty.call(templates, id) ? templates[id] : undefined;
}

/** Rows that appeared off screen and wait to draw their cards, a few in each frame. */
const ROWS_PER_FRAME = 3;
const waitingRows = new Set<() => void>();
let nextFrame: number | null = null;

/** Calls `draw` in a coming frame; answers the function that takes it back. */
function drawLater(draw: () => void): () => void {
  waitingRows.add(draw);
  nextFrame ??= requestAnimationFrame(drawWaitingRows);
  return () => {
    waitingRows.delete(draw);
  };
}

function drawWaitingRows() {
  nextFrame = null;
  const now = [...waitingRows].slice(0, ROWS_PER_FRAME);
  for (const draw of now) waitingRows.delete(draw);
  // A keystroke or a tap coming meanwhile goes first.
  startTransition(() => {
    for (const draw of now) draw();
  });
  if (waitingRows.size > 0) nextFrame = requestAnimationFrame(drawWaitingRows);
}

// In the browser a row is a box of fixed size whose contents never reach outside it, laid out
// and painted only while it is near the screen: the rows kept mounted off screen cost the
// browser nothing until they are scrolled to.
const rowBoxes = new Map<number, object>();

function rowBoxOf(cardWidth: number): object | null {
  if (Platform.OS !== 'web') return null;
  let known = rowBoxes.get(cardWidth);
  if (!known) {
    const width = cardWidth + 2 * CARD_MARGIN;
    const height = cardWidth / 2 + 2 * CARD_MARGIN;
    known = StyleSheet.create({
      row: {
        width,
        height,
        contentVisibility: 'auto',
        containIntrinsicSize: `${width}px ${height}px`,
      } as ViewStyle,
    }).row;
    rowBoxes.set(cardWidth, known);
  }
  return known;
}

const emptyCards = new Map<number, object>();

/** The room a card takes in its row, with nothing drawn in it. */
function emptyCardOf(cardWidth: number): object {
  let known = emptyCards.get(cardWidth);
  if (!known) {
    known = StyleSheet.create({
      card: { width: cardWidth, height: cardWidth / 2, margin: CARD_MARGIN },
    }).card;
    emptyCards.set(cardWidth, known);
  }
  return known;
}

export interface CardListProps<T extends ListedCard> {
  /** The displayed list. */
  cards: readonly T[];
  /** Whether the screen holds any card at all; without one the placeholder is shown instead of the list. */
  hasCards: boolean;
  /** The held templates by id. */
  templates: Readonly<Record<string, object>>;
  /** Changes whenever the list must be drawn again (a template arrived). */
  extraData?: unknown;
  refreshing: boolean;
  onRefresh: () => void;
  selection: CardSelection<T>;
  /** The action buttons of the enlarged card, left to right. */
  actionsOf: (card: T) => CardAction[];
  /** Drawn above the enlarged card. */
  statusOf?: (card: T) => ReactNode;
  /** Opens a social profile link. */
  showSocial: (link: string) => void;
  /** The toolbar, above the list. */
  header?: ReactNode;
  /** Views floating over the list (the create button), under the enlarged card. */
  children?: ReactNode;
}

/**
 * A scrolling list of cards with pull to refresh, its placeholder, and the enlarged view of
 * the tapped card with its action and social buttons, dimming the whole screen.
 */
export function CardList<T extends ListedCard>(props: CardListProps<T>) {
  const { width, height: windowHeight } = useWindowDimensions();
  const { cards, templates, selection, refreshing, onRefresh } = props;

  const { select } = selection;
  const cardWidth = readableCardWidth(width - 10);
  // Every row is one card of the same size, so the list places rows without measuring them,
  // and a long list mounts only a few screens of rows at a time.
  const rowHeight = cardWidth / 2 + 2 * CARD_MARGIN;
  // Where the list is scrolled to and how high it is, to tell the rows on screen from the
  // others. Until the list is laid out it is taken to be as high as the window, which it never
  // exceeds: the first drawing draws only the cards the window can show, the others follow a few
  // a frame.
  const viewport = useRef({ top: 0, height: windowHeight });
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    viewport.current.top = event.nativeEvent.contentOffset.y;
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewport.current.height = event.nativeEvent.layout.height;
  }, []);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => {
      const { top, height } = viewport.current;
      const rowTop = LIST_PADDING + rowHeight * index;
      const eager = height === 0 || (rowTop + rowHeight > top && rowTop < top + height);
      return (
        <CardRow
          card={item}
          index={index}
          template={heldTemplateOf(item, templates)}
          width={cardWidth}
          eager={eager}
          select={select}
        />
      );
    },
    [select, templates, cardWidth, rowHeight],
  );
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: LIST_PADDING + rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  const refreshControl = (
    <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.brand]} />
  );

  return (
    <View style={styles.screen}>
      {props.header}
      {props.hasCards ? (
        <FlatList
          data={cards as T[]}
          renderItem={renderItem}
          keyExtractor={cardKey}
          getItemLayout={getItemLayout}
          initialNumToRender={6}
          maxToRenderPerBatch={6}
          windowSize={5}
          extraData={props.extraData}
          refreshControl={refreshControl}
          onScroll={onScroll}
          onLayout={onLayout}
          contentContainerStyle={styles.listContent}
          testID="card-list"
        />
      ) : (
        <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.placeholder}>
          <Text style={styles.placeholderText}>{PLACEHOLDER_TEXT}</Text>
        </ScrollView>
      )}
      {props.children}
      {selection.selectedCard ? <EnlargedCard {...props} card={selection.selectedCard} /> : null}
    </View>
  );
}

function EnlargedCard<T extends ListedCard>({
  card,
  templates,
  selection,
  actionsOf,
  statusOf,
  showSocial,
}: CardListProps<T> & { card: T }) {
  const { width, height } = useWindowDimensions();
  const cardWidth = enlargedCardWidth(width, height);
  const scale = getScale(width, height, cardWidth);
  const vk = socialLinkOf(card.vk);
  const fb = socialLinkOf(card.fb);
  const zoom = selection.appearance.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  const turn = selection.rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '90deg'] });
  const grow = selection.rotation.interpolate({ inputRange: [0, 1], outputRange: [1, scale] });
  const actions = actionsOf(card);
  const row = actionRowLayout(width, actions.length);

  return (
    <Animated.View style={[styles.enlarged, { opacity: selection.appearance }]} testID="enlarged-card">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={selection.dismissCardRotate}
        accessibilityRole="button"
        accessibilityLabel="Закрыть карточку"
      />
      {/* The card sits at the very centre, so that turned sideways it spans the window's height. */}
      <Animated.View
        style={[styles.enlargedContent, { transform: [{ scale: zoom }] }]}
        pointerEvents="box-none"
      >
        {statusOf ? (
          <View style={styles.above} pointerEvents="box-none">
            {statusOf(card)}
          </View>
        ) : null}
        {/* While turned, the card is drawn above the button rows. */}
        <Animated.View
          style={[
            styles.enlargedCard,
            selection.rotated && styles.raised,
            { transform: [{ rotate: turn }, { scale: grow }] },
          ]}
        >
          <CardView {...cardViewInputsOf(card, templates)} width={cardWidth} phoneTapEnabled />
        </Animated.View>
        <View style={styles.below} pointerEvents="box-none">
          <Animated.View
            style={[styles.row, { width: row.width, transform: [{ scale: selection.buttons }] }]}
            testID="card-actions"
          >
            {actions.map((action) => (
              <Pressable
                key={action.key}
                onPress={action.disabled ? undefined : action.onPress}
                disabled={action.disabled}
                style={[styles.action, row.button]}
                accessibilityRole="button"
                accessibilityLabel={action.label}
                accessibilityState={{ disabled: action.disabled === true }}
              >
                {action.icon}
              </Pressable>
            ))}
          </Animated.View>
          {vk || fb ? (
            <Animated.View style={[styles.row, { transform: [{ scale: selection.buttons }] }]}>
              {vk ? (
                <Pressable
                  onPress={() => showSocial(vk)}
                  style={[styles.social, styles.vk]}
                  accessibilityRole="link"
                  accessibilityLabel="ВКонтакте"
                >
                  <FontAwesome name="vk" size={22} color={colors.white} />
                </Pressable>
              ) : null}
              {fb ? (
                <Pressable
                  onPress={() => showSocial(fb)}
                  style={[styles.social, styles.fb]}
                  accessibilityRole="link"
                  accessibilityLabel="Facebook"
                >
                  <FontAwesome name="facebook" size={22} color={colors.white} />
                </Pressable>
              ) : null}
            </Animated.View>
          ) : null}
        </View>
      </Animated.View>
    </Animated.View>
  );
}

const ACTION_SIZE = 48;
const SMALLEST_ACTION = 40;

/**
 * The enlarged card's action row spans the window less a margin, wider than the card, and its
 * buttons shrink from 48 towards 40 so that all of them fit one line; only more than that
 * holds wrap, evenly, onto a second line.
 */
function actionRowLayout(windowWidth: number, count: number) {
  const width = windowWidth - 2 * spacing.s;
  const slot = Math.floor(width / Math.max(count, 1));
  const size = Math.max(SMALLEST_ACTION, Math.min(ACTION_SIZE, slot - 2 * spacing.xs));
  const margin = Math.max(2, Math.min(spacing.xs, Math.floor((slot - size) / 2)));
  return { width, button: { width: size, height: size, borderRadius: size / 2, marginHorizontal: margin } };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  listContent: { paddingTop: LIST_PADDING, paddingBottom: 96, alignItems: 'center' },
  item: { alignItems: 'center' },
  placeholder: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  placeholderText: { fontSize: fontSizes.medium, color: colors.textFaint, textAlign: 'center' },
  enlarged: {
    ...StyleSheet.absoluteFill,
    backgroundColor: blackAt(0.75),
    justifyContent: 'center',
    alignItems: 'center',
    zIndex: 50,
    elevation: 50,
  },
  enlargedContent: { alignItems: 'center', justifyContent: 'center' },
  above: {
    position: 'absolute',
    bottom: '100%',
    left: 0,
    right: 0,
    alignItems: 'center',
    marginBottom: spacing.s,
  },
  below: { position: 'absolute', top: '100%', left: 0, right: 0, alignItems: 'center', zIndex: 2 },
  enlargedCard: { zIndex: 1 },
  raised: { zIndex: 3, elevation: 8 },
  // Only where even the smallest buttons cannot fit one line do they wrap instead of running off the edges.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: spacing.xl,
    zIndex: 2,
  },
  action: {
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  social: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginHorizontal: spacing.m,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vk: { backgroundColor: colors.vk },
  fb: { backgroundColor: colors.facebook },
});
