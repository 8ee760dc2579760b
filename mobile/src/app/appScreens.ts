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
// Paper comes with it too: each screen is drawn in the app's Paper theme. Each entry is read
// through a function, so that a screen's module is set up when the screen is first asked for
// (or while the page is idle), not all of them when the bundle arrives.
export const appScreens = themedOnRead({
  Auth: () => Auth,
  AuthPhone: () => AuthPhone,
  Confirmation: () => Confirmation,
  Profile: () => Profile,
  Registration: () => Registration,
  Restore: () => Restore,
  Category: () => Category,
  ChooseColor: () => ChooseColor,
  ChooseTemplate: () => ChooseTemplate,
  EnterData1: () => EnterData1,
  EnterData2: () => EnterData2,
  SaveAndSend: () => SaveAndSend,
  ContactCads: () => ContactCads,
  Calendar: () => Calendar,
  Feed: () => Feed,
  MyCards: () => MyCards,
  MyCardsDrawer: () => MyCardsDrawer,
});

export type AppScreenName = keyof typeof appScreens;

const alertLayer = themedOnRead({ AlertHost: () => BareAlertHost });

/** The alert dialogs and toasts, drawn over every screen (see `ScreenLayer`). */
export function alertHost(): ComponentType {
  return alertLayer.AlertHost;
}

type Themed<S> = { [N in keyof S]: S[N] extends () => infer C ? C : never };

/** An object answering each entry's screen in the app's Paper theme, wrapped when first read. */
function themedOnRead<S extends Record<string, () => ComponentType<never>>>(entries: S): Themed<S> {
  const themed = {};
  for (const [name, screen] of Object.entries(entries)) {
    let wrapped: ComponentType<object> | undefined;
    Object.defineProperty(themed, name, {
      enumerable: true,
      get: () => (wrapped ??= withPaperTheme(screen() as ComponentType<object>)),
    });
  }
  return themed as Themed<S>;
}

// The sign-in popup's return hands its result over with the sign-in code, which lives here.
export { completeSignInPopup } from '../platform/socialSignIn';

// The card gallery's long-list bench draws the lists' own parts. Taken from this bundle, they
// are not shared with the gallery's, which would put them in the chunk every page loads at start.
export { CardList, useCardSelection } from '../ui/CardList';
export { search, showSearchResult } from '../ui/SearchHeader';
