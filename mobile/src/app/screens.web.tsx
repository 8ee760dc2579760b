import type { ComponentType } from 'react';
import { lazyScreen } from './lazyScreen';
import { Splash } from './Splash';
import type { DrawerParamList, MainScreenProps, RootParamList, RootScreenProps } from './routes';

// The screen drawn for each route. In the browser build only the start screen is on the start
// path; the others come from the screens' bundle.

type RootScreens = { [R in Exclude<keyof RootParamList, 'MyCards'>]: ComponentType<RootScreenProps<R>> };
type DrawerScreens = { [R in keyof DrawerParamList]: ComponentType<MainScreenProps<R>> };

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

export const drawerScreens: DrawerScreens = {
  MyCards: lazyScreen('MyCards'),
  ContactCads: lazyScreen('ContactCads'),
  Feed: lazyScreen('Feed'),
  Calendar: lazyScreen('Calendar'),
};
