import { useCallback } from 'react';
import { clearConstructorCache, useAppDispatch } from '../../state';
import type { ConstructorNavigation } from './constructorRoute';
import type { ConstructionMode } from './constructorTables';

/** The three ways of building a card: each starts from a fresh draft and opens the template choice. */
export function useCategory(navigation: ConstructorNavigation) {
  const dispatch = useAppDispatch();
  const open = useCallback(
    (type: ConstructionMode) => {
      dispatch(clearConstructorCache());
      navigation.navigate('ChooseTemplate', { type });
    },
    [dispatch, navigation],
  );
  return {
    openSimpleTemplate: useCallback(() => open('premade'), [open]),
    openBackgroundTemplate: useCallback(() => open('basic'), [open]),
    openCustomTemplate: useCallback(() => open('advanced'), [open]),
  };
}
