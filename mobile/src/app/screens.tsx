import type { ComponentType } from 'react';
import { Auth } from '../screens/account/Auth';
import { AuthPhone } from '../screens/account/AuthPhone';
import { PlaceholderScreen } from './PlaceholderScreen';
import { Splash } from './Splash';
import type { DrawerParamList, RootParamList } from './routes';

// The screen drawn for each route. A route whose screen is not built yet shows its name.

type RootScreens = Record<Exclude<keyof RootParamList, 'MyCards'>, ComponentType<never>>;

export const rootScreens: RootScreens = {
  Splash,
  Auth,
  Profile: PlaceholderScreen,
  AuthPhone,
  Restore: PlaceholderScreen,
  Registration: PlaceholderScreen,
  Confirmation: PlaceholderScreen,
  Category: PlaceholderScreen,
  ChooseTemplate: PlaceholderScreen,
  ChooseColor: PlaceholderScreen,
  EnterData1: PlaceholderScreen,
  EnterData2: PlaceholderScreen,
  SaveAndSend: PlaceholderScreen,
};

export const drawerScreens: Record<keyof DrawerParamList, ComponentType<never>> = {
  MyCards: PlaceholderScreen,
  ContactCads: PlaceholderScreen,
  Feed: PlaceholderScreen,
  Calendar: PlaceholderScreen,
};
