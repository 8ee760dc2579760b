import type { DrawerNavigationProp, DrawerScreenProps } from '@react-navigation/drawer';
import type {
  CompositeNavigationProp,
  CompositeScreenProps,
  NavigatorScreenParams,
} from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import type { Template } from '../state';

/** The drawer's four main screens, in drawer order. */
export type DrawerParamList = {
  MyCards: undefined;
  ContactCads: undefined;
  Feed: undefined;
  Calendar: undefined;
};

/**
 * What the constructor's steps hand from step to step. `_id` is the template's id (on a card
 * being edited also the card's), `cardId` the card being edited, and `offlineId` the delayed
 * "card" request of a card created offline that is being edited: such a card has no `_id`.
 */
export type ConstructorParams = {
  _id?: string | null;
  category?: string | null;
  cardEditing?: boolean | null;
  cardId?: string | null;
  offlineId?: number | null;
};

export const drawerRouteNames = [
  'MyCards',
  'ContactCads',
  'Feed',
  'Calendar',
] as const satisfies readonly (keyof DrawerParamList)[];

/** The drawer route of that name, if there is one. */
export function drawerRouteNamed(name: string): keyof DrawerParamList | undefined {
  return drawerRouteNames.find((route) => route === name);
}

/** The root stack's fourteen routes, in order; `Splash` is the first. */
export type RootParamList = {
  Splash: undefined;
  Auth: undefined;
  Profile: undefined;
  AuthPhone: undefined;
  Restore: undefined;
  Registration: undefined;
  MyCards: NavigatorScreenParams<DrawerParamList> | undefined;
  /** The registration request whose SMS code is asked for. */
  Confirmation: { RequestId: string };
  Category: undefined;
  /** The template kind the grid shows ("simple", "background", "custom" or "contact"). */
  ChooseTemplate: { type: string };
  /** Opened from the template grid also with the chosen template (kept out of the address). */
  ChooseColor: ConstructorParams & { template?: Template };
  EnterData1: ConstructorParams;
  EnterData2: ConstructorParams;
  SaveAndSend: ConstructorParams;
};

export const rootRouteNames = [
  'Splash',
  'Auth',
  'Profile',
  'AuthPhone',
  'Restore',
  'Registration',
  'MyCards',
  'Confirmation',
  'Category',
  'ChooseTemplate',
  'ChooseColor',
  'EnterData1',
  'EnterData2',
  'SaveAndSend',
] as const satisfies readonly (keyof RootParamList)[];

/** The top stack, the navigation container's own: its one route holds the root stack. */
export type ModalParamList = {
  Root: NavigatorScreenParams<RootParamList> | undefined;
};

/** A root-stack screen's props. */
export type RootScreenProps<R extends keyof RootParamList> = NativeStackScreenProps<RootParamList, R>;

/** A drawer screen's props: its navigation reaches the drawer's routes and the root stack's. */
export type MainScreenProps<R extends keyof DrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<DrawerParamList, R>,
  NativeStackScreenProps<RootParamList, 'MyCards'>
>;

/** The navigation a drawer screen's logic is handed. */
export type MainNavigation = CompositeNavigationProp<
  DrawerNavigationProp<DrawerParamList>,
  NativeStackNavigationProp<RootParamList, 'MyCards'>
>;

/** The id of the root stack navigator, by which a screen below it reaches it with `getParent`. */
export const ROOT_NAVIGATOR_ID = 'DrawerContainer';

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Untyped `useNavigation()`, links and the container's ref take the top stack's routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends ModalParamList {}
  }
}
