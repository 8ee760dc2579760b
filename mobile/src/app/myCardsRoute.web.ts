import { lazyScreen } from './lazyScreen';

// The component of the MyCards route: the drawer of the four main screens, from the screens' bundle.
export const MyCardsRoute = lazyScreen('MyCardsDrawer');
