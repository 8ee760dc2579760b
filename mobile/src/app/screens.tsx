/*
 * Ties route names to the components drawn for them, in one table for the root stack and one for
 * the drawer. The screens are imported directly, so loading this module loads all of them at once.
 * The mapped types make the compiler demand an entry for each route, with a component that accepts
 * that route's props, so a route added to the param lists without a screen here does not compile.
 */
import type { ComponentType } from 'react';
import { Auth } from '../screens/account/Auth';
import { AuthPhone } from '../screens/account/AuthPhone';
import { Confirmation } from '../screens/account/Confirmation';
import { Profile } from '../screens/account/Profile';
import { Registration } from '../screens/account/Registration';
import { Restore } from '../screens/account/Restore';
import { Category } from '../screens/constructor/Category';
import { ChooseColor } from '../screens/constructor/ChooseColor';
import { ChooseTemplate } from '../screens/constructor/ChooseTemplate';
import { EnterData1 } from '../screens/constructor/EnterData1';
import { EnterData2 } from '../screens/constructor/EnterData2';
import { SaveAndSend } from '../screens/constructor/SaveAndSend';
import { ContactCads } from '../screens/contacts/ContactCads';
import { Calendar } from '../screens/feed/Calendar';
import { Feed } from '../screens/feed/Feed';
import { MyCards } from '../screens/mycards/MyCards';
import { Splash } from './Splash';
import type { DrawerParamList, MainScreenProps, RootParamList, RootScreenProps } from './routes';

// The screen drawn for each route. A route whose screen is not built yet shows its name.

type RootScreens = { [R in Exclude<keyof RootParamList, 'MyCards'>]: ComponentType<RootScreenProps<R>> };
type DrawerScreens = { [R in keyof DrawerParamList]: ComponentType<MainScreenProps<R>> };

/**
 * MyCards has no entry here: the type excludes it, and its component is in the drawer's table
 * below.
 */
export const rootScreens: RootScreens = {
  Splash,
  Auth,
  Profile,
  AuthPhone,
  Restore,
  Registration,
  Confirmation,
  Category,
  ChooseTemplate,
  ChooseColor,
  EnterData1,
  EnterData2,
  SaveAndSend,
};

export const drawerScreens: DrawerScreens = {
  MyCards,
  ContactCads,
  Feed,
  Calendar,
};
