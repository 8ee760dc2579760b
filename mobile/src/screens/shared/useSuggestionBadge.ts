import { useCallback, useEffect } from 'react';
import { suggestions } from '../../data/appData';
import { useFreshness } from '../../data/freshness';
import { addBadge, useAppDispatch, useStateStore } from '../../state';

/**
 * Keeps the drawer's badge at the number of suggested cards while the screen is mounted,
 * and asks for the suggestions again as the screen comes into focus.
 */
export function useSuggestionBadge(): void {
  const dispatch = useAppDispatch();
  const { getState } = useStateStore();
  useEffect(() => suggestions.subscribe((list) => dispatch(addBadge(list.length))), [dispatch]);
  useFreshness(
    useCallback(() => {
      void suggestions.refresh(getState().token);
    }, [getState]),
  );
}
