import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { CardView } from '../../ui/CardView';
import { cardViewInputsOf } from '../../cards/cardViewInputs';
import type { CardOffer } from '../../cards/cardRecord';
import { usePointerDrag } from '../../platform/pointerDrag';
import { blackAt, colors, fontSizes, spacing } from '../../theme';
import { useDialogBack } from '../shared/useDialogBack';
import { PageContactCaption } from './PageContactCaption';

interface Props {
  visible: boolean;
  suggestions: readonly CardOffer[];
  templates: Readonly<Record<string, object>>;
  /** Changes whenever a template arrives. */
  extraData?: unknown;
  /**
   * Zero-based position in suggestions. The parent has to store what onCurrentChange reports, or
   * the carousel and the buttons would refer to different cards.
   */
  current: number;
  onCurrentChange: (index: number) => void;
  /**
   * This flag and the next one only swap the button's icon for a spinner. The buttons stay
   * pressable, so the callbacks can be called again meanwhile.
   */
  isAdding: boolean;
  isDenying: boolean;
  onAdd: () => void;
  onDeny: () => void;
  onClose: () => void;
}

/** The suggested cards in a snapping carousel, with "Отклонить" and "Добавить" for the one in the centre. */
export function SuggestionsWindow(props: Props) {
  const { width } = useWindowDimensions();
  const itemWidth = width - 32;
  const list = useRef<FlatList<CardOffer>>(null);
  const { current, suggestions } = props;
  useDialogBack(props.visible, props.onClose);

  // When the list shrinks under the carousel, it is brought back to the position still held.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: current * itemWidth, animated: false });
  }, [suggestions.length, current, itemWidth]);

  const offset = useRef(0);
  const dragFrom = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const last = Math.max(0, suggestions.length - 1);
  const scrollTo = useCallback(
    (x: number, animated: boolean) => list.current?.scrollToOffset({ offset: x, animated }),
    [],
  );

  // A swipe that stops between two cards (the browser has no snapping of its own here) settles
  // on the nearer one, so "Добавить" acts on the card in full view.
  const settleLater = useCallback(() => {
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      settleTimer.current = null;
      if (dragFrom.current !== null) return;
      const nearest = Math.min(last, Math.max(0, Math.round(offset.current / itemWidth))) * itemWidth;
      if (Math.abs(nearest - offset.current) > 1) scrollTo(nearest, true);
    }, 150);
  }, [itemWidth, last, scrollTo]);
  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  // A mouse drag moves the cards as a finger does, and lets go onto a whole card: the next one
  // when dragged past a fifth of a card, else back to the one it started from.
  usePointerDrag(
    () => (list.current as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.(),
    {
      onStart: () => {
        dragFrom.current = offset.current;
      },
      onMove: (dx) => {
        if (dragFrom.current !== null) scrollTo(Math.max(0, dragFrom.current - dx), false);
      },
      onEnd: (dx) => {
        const from = Math.round((dragFrom.current ?? offset.current) / itemWidth);
        dragFrom.current = null;
        const step = Math.abs(dx) > itemWidth / 5 ? (dx < 0 ? 1 : -1) : 0;
        scrollTo(Math.min(last, Math.max(0, from + step)) * itemWidth, true);
      },
    },
    props.visible,
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.x;
    const index = Math.round(offset.current / itemWidth);
    if (index !== current) props.onCurrentChange(index);
    settleLater();
  };

  return (
    // A portal window, like every other window of the app: a native modal would lie above the
    // alert layer, and the alerts about accepting or refusing would be drawn under it.
    <Portal>
      {props.visible ? (
        <View style={styles.backdrop} testID="suggestions">
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={props.onClose}
            accessibilityRole="button"
            accessibilityLabel="Закрыть предложенные карточки"
          />
          <FlatList
            ref={list}
            testID="suggestion-carousel"
            horizontal
            data={suggestions as CardOffer[]}
            keyExtractor={(offer) => offer._id}
            extraData={props.extraData}
            showsHorizontalScrollIndicator={false}
            snapToInterval={itemWidth}
            snapToAlignment="center"
            decelerationRate="fast"
            disableIntervalMomentum
            onScroll={onScroll}
            scrollEventThrottle={16}
            contentContainerStyle={styles.carousel}
            style={styles.carouselList}
            getItemLayout={(_, index) => ({ length: itemWidth, offset: itemWidth * index, index })}
            renderItem={({ item, index }) => (
              <View style={[styles.item, { width: itemWidth }]} testID={`suggestion-${index}`}>
                <CardView
                  {...cardViewInputsOf(item.card, props.templates, { offer: true })}
                  width={width - 45}
                />
                <PageContactCaption offer={item} />
              </View>
            )}
          />
          <View style={styles.buttons} pointerEvents="box-none">
            <Pressable
              onPress={props.onDeny}
              style={[styles.button, styles.deny]}
              accessibilityRole="button"
              accessibilityLabel="Отклонить"
            >
              {props.isDenying ? (
                <ActivityIndicator color={colors.white} size="small" />
              ) : (
                <MaterialIcons name="close" size={22} color={colors.white} />
              )}
              <Text style={styles.buttonText}>Отклонить</Text>
            </Pressable>
            <Pressable
              onPress={props.onAdd}
              style={[styles.button, styles.accept]}
              accessibilityRole="button"
              accessibilityLabel="Добавить"
            >
              {props.isAdding ? (
                <ActivityIndicator color={colors.white} size="small" />
              ) : (
                <MaterialIcons name="done" size={22} color={colors.white} />
              )}
              <Text style={styles.buttonText}>Добавить</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </Portal>
  );
}

/**
 * Without flexGrow 0 the horizontal list would stretch over the free height and push the buttons
 * to the bottom. With it, the list is as tall as its cards and the pair is centred together.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: blackAt(0.75), justifyContent: 'center' },
  carouselList: { flexGrow: 0 },
  carousel: { paddingHorizontal: spacing.xl, alignItems: 'center' },
  item: { alignItems: 'center', justifyContent: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: spacing.xxl },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    paddingHorizontal: 18,
    paddingVertical: spacing.m,
    marginHorizontal: spacing.m,
  },
  deny: { backgroundColor: colors.destructive },
  accept: { backgroundColor: colors.success },
  buttonText: { color: colors.white, fontSize: fontSizes.body, marginLeft: spacing.s },
});
