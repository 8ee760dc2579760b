import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { ListedCard } from '../../cards/cardRecord';
import { cardViews } from '../../data/requests';
import { useAppSelector } from '../../state';
import { colors, fontSizes } from '../../theme';
import { serverIdOf } from '../shared/useShareCard';

/** The text of a card's count of page views. */
export function viewsText(views: number): string {
  return `Просмотров: ${views}`;
}

/**
 * How many times the page of an own card was opened, asked of the server each time the card
 * is enlarged online; nothing is shown offline, for a card not yet on the server, or when the
 * server does not answer.
 */
export function CardViewsCount({ card }: { card: ListedCard }) {
  const token = useAppSelector((state) => state.token);
  const connection = useAppSelector((state) => Boolean(state.connection));
  const cardId = serverIdOf(card);
  // Kept with the card it was asked for, so another card never shows it.
  const [answer, setAnswer] = useState<{ cardId: string; views: number } | null>(null);

  useEffect(() => {
    if (!connection || cardId === null) return undefined;
    let current = true;
    void cardViews(cardId, token).then(({ status, body }) => {
      if (current && status === 200 && typeof body?.views === 'number')
        setAnswer({ cardId, views: body.views });
    });
    return () => {
      current = false;
    };
  }, [cardId, connection, token]);

  if (!connection || answer === null || answer.cardId !== cardId) return null;
  return <Text style={styles.views}>{viewsText(answer.views)}</Text>;
}

const styles = StyleSheet.create({
  views: { color: colors.white, fontSize: fontSizes.medium, textAlign: 'center' },
});
