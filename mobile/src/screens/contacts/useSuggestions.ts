import { useCallback, useEffect, useRef, useState } from 'react';
import { acceptSuggestion, refuseSuggestion, suggestions as suggestionList } from '../../data/appData';
import { failureTexts } from '../../data/requests';
import { useCollection, useFreshness } from '../../data/freshness';
import { useStateStore } from '../../state';
import { alert } from '../../platform/dialogs';
import { contactTexts as texts } from './contactTexts';

/** The suggested cards: their window and carousel, accepting and refusing one. */
export function useSuggestions() {
  const { getState } = useStateStore();
  const suggestions = useCollection(suggestionList);
  const [suggestionsVisible, setSuggestionsVisible] = useState(false);
  const [isAdding, setAdding] = useState(false);
  const [isDenying, setDenying] = useState(false);
  const [currentIndex, setCurrentIndex] = useState(0);
  const mounted = useRef(true);
  // Mirrors currentIndex so that the subscription, which is set up once, and the add and deny
  // handlers read the latest position instead of one captured at an earlier render.
  const currentRef = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // When the list shrinks, the carousel's position stays within it; an empty list closes the window.
  useEffect(
    () =>
      suggestionList.subscribe((list) => {
        // At position 3 a list shrunk to two cards gives min(3, 1) = 1, the last card. For an
        // empty list min(3, -1) = -1 is lifted to 0.
        const index = Math.max(0, Math.min(currentRef.current, list.length - 1));
        currentRef.current = index;
        setCurrentIndex(index);
        if (list.length === 0) setSuggestionsVisible(false);
      }),
    [],
  );

  const fetchShared = useCallback(
    (force = false) => {
      void suggestionList.refresh(getState().token, { force }).then((outcome) => {
        // Unreachable (no status): the suggestions held so far stay, silently.
        if (outcome.status === 'failed' && outcome.httpStatus !== 0) alert(texts.loadTitle, texts.loadFailed);
      });
    },
    [getState],
  );
  useFreshness(fetchShared);

  const openSuggestions = useCallback(() => setSuggestionsVisible(true), []);
  const closeSuggestions = useCallback(() => setSuggestionsVisible(false), []);
  const setCurrent = useCallback((index: number) => {
    // The length comes from the list itself and not from the rendered copy, so the callback needs
    // no dependencies and still bounds against the current cards.
    const bounded = Math.max(0, Math.min(index, suggestionList.get().length - 1));
    currentRef.current = bounded;
    setCurrentIndex(bounded);
  }, []);

  const add = useCallback(() => {
    // Undefined when the list is empty, in which case nothing is sent. The offer is fixed before
    // the request, so moving the carousel afterwards does not change which card is accepted.
    const offer = suggestionList.get()[currentRef.current];
    if (!offer || isAdding) return;
    setAdding(true);
    void acceptSuggestion({ token: getState().token, online: true }, offer._id).then(
      ({ status, failure }) => {
        // The busy flag is cleared for success and failure statuses alike, or the button would
        // stay blocked after a refused request.
        if (mounted.current) setAdding(false);
        if (status === 200) return;
        // 404: the card went meanwhile; the refreshed suggestions no longer hold it.
        if (status === 404) alert(texts.suggestionAddTitle, texts.suggestionNotFound);
        else if (status === 0) alert(failure ?? failureTexts.offline);
        else alert(texts.suggestionAddTitle, texts.addFailed);
      },
    );
  }, [getState, isAdding]);

  const deny = useCallback(() => {
    const offer = suggestionList.get()[currentRef.current];
    if (!offer || isDenying) return;
    setDenying(true);
    void refuseSuggestion({ token: getState().token, online: true }, offer._id).then(
      ({ status, failure }) => {
        if (mounted.current) setDenying(false);
        if (status === 200) return;
        // A card already gone gets the same text as in add, under the refusal title; other
        // failures show that title alone.
        if (status === 404) alert(texts.suggestionDenyTitle, texts.suggestionNotFound);
        else if (status === 0) alert(failure ?? failureTexts.offline);
        else alert(texts.suggestionDenyTitle);
      },
    );
  }, [getState, isDenying]);

  // The window counts as visible only with cards to show. The raw flag is returned as well because
  // the back key in useContactCads decides by it.
  return {
    suggestions,
    suggestionsVisible: suggestionsVisible && suggestions.length > 0,
    rawSuggestionsVisible: suggestionsVisible,
    openSuggestions,
    closeSuggestions,
    isAdding,
    isDenying,
    current: currentIndex,
    setCurrent,
    add,
    deny,
  };
}
