import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ConstructorParams, RootParamList } from '../../app/routes';

export type { ConstructorParams } from '../../app/routes';

/** The six constructor steps, in order. */
export type ConstructorRoute =
  'Category' | 'ChooseTemplate' | 'ChooseColor' | 'EnterData1' | 'EnterData2' | 'SaveAndSend';

/** A step's props as the root stack hands them. */
export type ConstructorScreenProps<R extends ConstructorRoute> = NativeStackScreenProps<RootParamList, R>;

/** What the steps' logic does with the root stack's navigation. */
export type ConstructorNavigation = Pick<
  NativeStackNavigationProp<RootParamList>,
  'navigate' | 'goBack' | 'popTo' | 'reset'
>;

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
