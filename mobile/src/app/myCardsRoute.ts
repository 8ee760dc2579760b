// The component of the MyCards route: the drawer of the four main screens.
export { MyCardsDrawer as MyCardsRoute } from './MyCardsDrawer';
