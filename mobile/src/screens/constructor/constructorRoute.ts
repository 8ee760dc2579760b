import { useNavigation, useRoute, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/**
 * The parameters the wizard hands from step to step. `offlineId` is the delayed "card"
 * request of a card created offline that is being edited: such a card has no `_id`.
 */
export interface ConstructorParams {
  _id?: string | null;
  category?: string | null;
  cardEditing?: boolean | null;
  cardId?: string | null;
  offlineId?: number | null;
  [extra: string]: unknown;
}

export type ConstructorNavigation = Pick<NavigationProp<ParamListBase>, 'navigate' | 'goBack' | 'dispatch'>;

/** The screen's navigation handle and the parameters it was opened with. */
export function useConstructorRoute(): { navigation: ConstructorNavigation; params: ConstructorParams } {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  return { navigation, params: (route.params ?? {}) as ConstructorParams };
}

/** The parameters the later steps read, taken from a step's parameters and its own values. */
export function wizardParams(params: ConstructorParams, own: ConstructorParams = {}): ConstructorParams {
  const merged = { ...params, ...own };
  return {
    _id: merged._id ?? null,
    category: merged.category ?? null,
    cardEditing: merged.cardEditing ?? null,
    cardId: merged.cardId ?? null,
    ...(typeof merged.offlineId === 'number' ? { offlineId: merged.offlineId } : {}),
  };
}
