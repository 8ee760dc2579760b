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
import { AlertHost as BareAlertHost } from '../ui/AlertHost';
import { MyCardsDrawer } from './MyCardsDrawer';
import { withPaperTheme } from './paperTheme';

// Every screen after the start screen, with the drawer they live in: in the browser build this
// module and what only it needs form one bundle, loaded after the first screen is painted.
// A single bundle on purpose: code shared by two bundles would go into one loaded at start.
// Paper comes with it too: each screen is drawn in the app's Paper theme.
const screens = {
  Auth,
  AuthPhone,
  Confirmation,
  Profile,
  Registration,
  Restore,
  Category,
  ChooseColor,
  ChooseTemplate,
  EnterData1,
  EnterData2,
  SaveAndSend,
  ContactCads,
  Calendar,
  Feed,
  MyCards,
  MyCardsDrawer,
} satisfies Record<string, ComponentType<never>>;

export const appScreens = Object.fromEntries(
  Object.entries(screens).map(([name, Screen]) => [name, withPaperTheme(Screen as ComponentType<object>)]),
) as unknown as typeof screens;

export type AppScreenName = keyof typeof appScreens;

/** The alert dialogs and toasts, drawn over every screen (see `ScreenLayer`). */
export const AlertHost = withPaperTheme(BareAlertHost);

// The sign-in popup's return hands its result over with the sign-in code, which lives here.
export { completeSignInPopup } from '../platform/socialSignIn';

// The card gallery's long-list bench draws the lists' own parts. Taken from this bundle, they
// are not shared with the gallery's, which would put them in the chunk every page loads at start.
export { CardList, useCardSelection } from '../ui/CardList';
export { search, showSearchResult } from '../ui/SearchHeader';
