import type { LogoRecord } from '@velloren/contract';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ListedCard } from '../../cards/cardRecord';
import { heldLogos, listedCards, withLogoRecord, type CardLists } from '../../data/appData';
import { checkConnection } from '../../data/checkConnection';
import type { Collection } from '../../data/collection';
import { useCollection, useFreshness } from '../../data/freshness';
import { useStateStore } from '../../state';

export interface CardCollectionModel {
  /** The offline part followed by the online part, as stored. */
  cards: ListedCard[];
  /** The displayed list: the cards in the screen's order, or the search result. */
  searchResult: ListedCard[];
  refreshingPH: boolean;
  getResult: (list: ListedCard[]) => void;
  /** Shows the cached lists (read from the store the first time). */
  getCardsFromStorage: () => Promise<void>;
  /** Pull to refresh: the server's list when the probe finds a connection, else the cached one. */
  _onRefreshPH: () => void;
  /** A refresh that honours the collection's interval (focus, reconnect, visible tab). */
  refreshIfStale: () => void;
}

/**
 * What the own-card and the contact-card lists share: the collection's cached value at
 * once, its refresh on focus, reconnect, visible tab and pull, and the search result.
 */
export function useCardCollection(
  collection: Collection<CardLists>,
  order: (cards: ListedCard[]) => ListedCard[] = (cards) => cards,
): CardCollectionModel {
  const { getState } = useStateStore();
  const lists = useCollection(collection);
  const [logos, setLogos] = useState<LogoRecord[]>([]);
  const [loaded, setLoaded] = useState(collection.isLoaded());
  const [pulling, setPulling] = useState(false);
  const mounted = useRef(true);

  const cards = useMemo(() => listedCards(lists).map((card) => withLogoRecord(card, logos)), [lists, logos]);
  const ordered = useMemo(() => order(cards), [cards, order]);
  // A search result belongs to the list it was made from: a new list replaces it, as a
  // read from storage always did.
  const [searched, setSearched] = useState<{ from: ListedCard[]; result: ListedCard[] } | null>(null);
  const searchResult = searched !== null && searched.from === ordered ? searched.result : ordered;

  const getCardsFromStorage = useCallback(async () => {
    const [, held] = await Promise.all([collection.load(), heldLogos()]);
    if (!mounted.current) return;
    setLogos(held);
    setLoaded(true);
  }, [collection]);

  useEffect(() => {
    mounted.current = true;
    void getCardsFromStorage();
    return () => {
      mounted.current = false;
    };
  }, [getCardsFromStorage]);

  const refreshIfStale = useCallback(() => {
    void collection.refresh(getState().token);
  }, [collection, getState]);

  useFreshness(refreshIfStale);

  const _onRefreshPH = useCallback(() => {
    setPulling(true);
    void checkConnection()
      .then((online) =>
        online
          ? collection.refresh(getState().token, { force: true }).then(() => undefined)
          : getCardsFromStorage(),
      )
      .finally(() => {
        if (mounted.current) setPulling(false);
      });
  }, [collection, getCardsFromStorage, getState]);

  const getResult = useCallback(
    (list: ListedCard[]) => setSearched({ from: ordered, result: order(list) }),
    [order, ordered],
  );

  return {
    cards,
    searchResult,
    refreshingPH: !loaded || pulling,
    getResult,
    getCardsFromStorage,
    _onRefreshPH,
    refreshIfStale,
  };
}
