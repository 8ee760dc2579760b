import type { NavigatorScreenParams } from '@react-navigation/native';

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
  ChooseColor: ConstructorParams;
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

/** The id of the root stack navigator; the start-up reset is addressed to it. */
export const ROOT_NAVIGATOR_ID = 'DrawerContainer';

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Untyped `useNavigation()`, links and the container's ref take the top stack's routes.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends ModalParamList {}
  }
}
