import type { NavigationProp } from '@react-navigation/native';
import { drawerRouteNamed, drawerRouteNames, type MainNavigation, type RootScreenProps } from './routes';

describe('drawer route names', () => {
  it.each([
    ['MyCards', 'MyCards'],
    ['Calendar', 'Calendar'],
    ['Profile', undefined],
    ['', undefined],
  ])('%j is the drawer route %j', (name, route) => {
    expect(drawerRouteNamed(name)).toBe(route);
  });

  it('lists the four drawer screens in drawer order', () => {
    expect(drawerRouteNames).toEqual(['MyCards', 'ContactCads', 'Feed', 'Calendar']);
  });
});

// Type-checked with the app (`npm run typecheck`), never run: each marked call must stay a
// type error, so a route or parameter the param lists do not declare cannot be navigated to.
export function navigateCallsThatDoNotTypeCheck(
  // What `useNavigation()` without a type argument returns.
  untyped: NavigationProp<ReactNavigation.RootParamList>,
  stack: RootScreenProps<'Category'>['navigation'],
  main: MainNavigation,
): void {
  // @ts-expect-error an untyped handle reaches only the container's own routes
  untyped.navigate('Auth');
  // @ts-expect-error a route that does not exist
  stack.navigate('Nowhere');
  // @ts-expect-error the code screen needs its registration request
  stack.navigate('Confirmation');
  // @ts-expect-error the template kind is a text
  stack.navigate('ChooseTemplate', { type: 1 });
  // @ts-expect-error a parameter the constructor steps do not declare
  stack.navigate('EnterData1', { cardEditing: true, extra: 'x' });
  // @ts-expect-error a drawer screen takes no parameters
  main.navigate('Feed', { from: 'MyCards' });
  // The declared forms do.
  untyped.navigate('Root', { screen: 'Auth' });
  stack.navigate('Confirmation', { RequestId: 'request-1' });
  main.navigate('ChooseColor', { _id: 'template-1', category: 'premade', cardEditing: true });
  main.navigate('ContactCads');
}
