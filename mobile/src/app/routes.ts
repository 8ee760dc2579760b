import type { NavigatorScreenParams } from '@react-navigation/native';

/** The drawer's four main screens, in drawer order. */
export type DrawerParamList = {
  MyCards: undefined;
  ContactCads: undefined;
  Feed: undefined;
  Calendar: undefined;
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
  Confirmation: Record<string, unknown> | undefined;
  Category: undefined;
  ChooseTemplate: Record<string, unknown> | undefined;
  ChooseColor: undefined;
  EnterData1: undefined;
  EnterData2: undefined;
  SaveAndSend: undefined;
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

export type ModalParamList = {
  Root: NavigatorScreenParams<RootParamList> | undefined;
};

/** The id of the root stack navigator; the start-up reset is addressed to it. */
export const ROOT_NAVIGATOR_ID = 'DrawerContainer';
