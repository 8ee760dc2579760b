import type { ComponentType } from 'react';
import { lazyScreen } from './lazyScreen';
import { Splash } from './Splash';
import type { DrawerParamList, RootParamList } from './routes';

// The screen drawn for each route. In the browser build only the start screen is on the start
// path; the others come from the screens' bundle.

type RootScreens = Record<Exclude<keyof RootParamList, 'MyCards'>, ComponentType<never>>;

export const rootScreens: RootScreens = {
  Splash,
  Auth: lazyScreen('Auth'),
  Profile: lazyScreen('Profile'),
  AuthPhone: lazyScreen('AuthPhone'),
  Restore: lazyScreen('Restore'),
  Registration: lazyScreen('Registration'),
  Confirmation: lazyScreen('Confirmation'),
  Category: lazyScreen('Category'),
  ChooseTemplate: lazyScreen('ChooseTemplate'),
  ChooseColor: lazyScreen('ChooseColor'),
  EnterData1: lazyScreen('EnterData1'),
  EnterData2: lazyScreen('EnterData2'),
  SaveAndSend: lazyScreen('SaveAndSend'),
};

export const drawerScreens: Record<keyof DrawerParamList, ComponentType<never>> = {
  MyCards: lazyScreen('MyCards'),
  ContactCads: lazyScreen('ContactCads'),
  Feed: lazyScreen('Feed'),
  Calendar: lazyScreen('Calendar'),
};
