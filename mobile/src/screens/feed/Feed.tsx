/*
 * Draws the feed as one scrolling column under the header, with pull to refresh, a footer and an
 * offline notice. The state comes from useFeed: scroll events go to loadNextData, which works out
 * from the fixed row height whether another page is due, and a pull goes to _onRefresh. New pages
 * come back as a longer `list`, which is drawn whole, and `end` decides what the footer shows.
 */
import type { FeedEntry } from '@velloren/contract';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { MainScreenProps } from '../../app/routes';
import { RefreshControl } from '../../platform/refreshControl';
import { colors, fontSizes, grey, spacing, whiteAt } from '../../theme';
import { AccountBackground } from '../../ui/art/AccountBackground';
import { CachedImage } from '../../ui/CachedImage';
import { HEADER_HEIGHT, ScreenHeader } from '../../ui/ScreenHeader';
import { feedTimeText } from './feedTime';
import { ROW_HEIGHT, useFeed } from './useFeed';

type Props = MainScreenProps<'Feed'>;

/**
 * The key is the position in the list, so after a reload a row is reused for whichever entry now
 * stands there. The picture's style also serves its placeholder, so the texts keep their place
 * while the image is absent.
 */
const _renderItem = (item: FeedEntry, index: number) => (
  <View key={index} style={styles.row} testID="feed-entry">
    <CachedImage source={item.imageURI} style={styles.picture} placeholderStyle={styles.picture} />
    <View style={styles.texts}>
      {/* Three lines at most: a longer text would run past the row's fixed height, over the separator. */}
      <Text style={styles.text} numberOfLines={3} ellipsizeMode="tail">
        {item.text}
      </Text>
      <Text style={styles.time} numberOfLines={1}>
        {feedTimeText(item.createdAt)}
      </Text>
    </View>
  </View>
);

/** The updates the server reports for the user, ten at a time, newest first. */
export function Feed({ navigation }: Props) {
  const { connection, refreshing, list, end, loadNextData, _onRefresh } = useFeed();

  // The end is tested before the row count, so an empty feed that has been answered still says
  // there are no updates.
  const renderFooter = () => {
    if (end) {
      return (
        <View style={styles.footer}>
          <Text style={styles.noMore}>Обновлений нет</Text>
        </View>
      );
    }
    if (list.length > 0) {
      return (
        <View style={styles.footer}>
          <ActivityIndicator size="small" color={grey[67]} testID="feed-spinner" />
        </View>
      );
    }
    // Nothing has been loaded yet, and the refresh control alone shows the waiting.
    return null;
  };

  // The offline notice comes last and is positioned absolutely, so it lies over the list without
  // moving the rows; it ignores touches, which lets the list beneath it scroll.
  return (
    <View style={styles.screen}>
      <AccountBackground />
      <ScreenHeader title="Лента обновлений" leftElement="menu" navigation={navigation} />
      {/* The margin under the header sits on a wrapper: in the browser a scroll view with a refresh
          control gives its style to both, and the margin came twice. */}
      <View style={styles.body}>
        <ScrollView
          style={styles.list}
          onScroll={loadNextData}
          scrollEventThrottle={16}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} />}
          testID="feed-list"
        >
          {list.map(_renderItem)}
          {renderFooter()}
        </ScrollView>
      </View>
      {connection ? null : (
        <Text style={styles.offline} pointerEvents="none">
          Нет соединения
        </Text>
      )}
    </View>
  );
}

/**
 * Rows must stay exactly ROW_HEIGHT tall: loadNextData multiplies that constant by the row count
 * instead of measuring, so another height here would shift the point where the next page is
 * requested.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  body: { flex: 1, marginTop: HEADER_HEIGHT },
  list: { flex: 1 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: whiteAt(0.25),
  },
  picture: { width: 70, height: 70, borderRadius: 35 },
  texts: { flex: 1, marginLeft: spacing.xl },
  text: { color: colors.white, fontSize: fontSizes.medium, fontWeight: '300' },
  time: { marginTop: spacing.xs, color: grey[67], fontSize: fontSizes.small },
  footer: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  noMore: { color: grey[67], fontSize: fontSizes.large },
  offline: {
    position: 'absolute',
    top: HEADER_HEIGHT + 12,
    alignSelf: 'center',
    color: grey[67],
    fontSize: fontSizes.small,
  },
});
