/*
 * Exercises the root stack reset on real navigators instead of a mocked ref. Each rendered case
 * starts from a given nested state, resets through the shared `navigationRef`, then compares the
 * route names at every level and the text on screen. The first test needs the ref while no
 * container is mounted, so it renders nothing.
 */
import { NavigationContainer, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigationRef, resetRootStack } from './navigationRef';

// A tree shaped like the app's: a top stack whose one route holds the root stack, and under
// its MyCards route a navigator with a MyCards route of its own, as the drawer has.
const Top = createNativeStackNavigator();
const Root = createNativeStackNavigator();
const Inner = createNativeStackNavigator();

/**
 * Called once per name at module level, so each component keeps its identity between renders; one
 * created during a render would be remounted every time.
 */
const named = (name: string) =>
  function Shown() {
    return <Text>{`экран ${name}`}</Text>;
  };
/**
 * MyCards is not in this list because the root stack's route of that name draws `Drawer`, not a
 * plain screen.
 */
const screens = { Splash: named('Splash'), Auth: named('Auth'), Profile: named('Profile') };
const MyCardsScreen = named('MyCards');
const FeedScreen = named('Feed');

function Drawer() {
  return (
    <Inner.Navigator screenOptions={{ headerShown: false }}>
      <Inner.Screen name="MyCards" component={MyCardsScreen} />
      <Inner.Screen name="Feed" component={FeedScreen} />
    </Inner.Navigator>
  );
}

function RootStack() {
  return (
    <Root.Navigator screenOptions={{ headerShown: false }}>
      {Object.entries(screens).map(([name, component]) => (
        <Root.Screen key={name} name={name} component={component} />
      ))}
      <Root.Screen name="MyCards" component={Drawer} />
    </Root.Navigator>
  );
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * `rootStack` may be partial, without keys: the navigators complete it when they first mount.
 */
async function show(rootStack: AnyState) {
  await render(
    <NavigationContainer ref={navigationRef} initialState={{ routes: [{ name: 'Root', state: rootStack }] }}>
      <Top.Navigator screenOptions={{ headerShown: false }}>
        <Top.Screen name="Root" component={RootStack} />
      </Top.Navigator>
    </NavigationContainer>,
  );
}

/** The route names of each navigator along the shown routes, outermost first. */
function shownStacks(): string[][] {
  const stacks: string[][] = [];
  let state: AnyState | undefined = navigationRef.getRootState();
  while (state) {
    stacks.push(state.routes.map((route) => route.name));
    // A partial state may have no `index`; its last route then counts as the shown one, the same
    // rule `resetRootStack` follows when it looks for its target.
    state = state.routes[state.index ?? state.routes.length - 1]?.state;
  }
  return stacks;
}

describe('the root stack reset through the navigation ref', () => {
  it('does nothing and says so while no container is there', () => {
    expect(navigationRef.isReady()).toBe(false);
    expect(resetRootStack('Auth')).toBe(false);
  });

  it.each([
    ['Auth from the drawer over Profile', 'Auth', [['Root'], ['Auth']]],
    // The drawer has a MyCards route too; the reset still replaces the root stack's routes.
    ['MyCards from the drawer over Profile', 'MyCards', [['Root'], ['MyCards'], ['MyCards']]],
    ['Splash from the drawer over Profile', 'Splash', [['Root'], ['Splash']]],
  ] as const)('resets to %s, leaving that route alone', async (_, route, expected) => {
    // Feed is focused inside MyCards, with Profile below it in the root stack, so both levels have
    // something the reset must clear.
    await show({
      index: 1,
      routes: [
        { name: 'Profile' },
        { name: 'MyCards', state: { index: 1, routes: [{ name: 'MyCards' }, { name: 'Feed' }] } },
      ],
    });
    expect(screen.getByText('экран Feed')).toBeTruthy();
    let done = false;
    await act(async () => {
      done = resetRootStack(route);
    });
    expect(done).toBe(true);
    // For MyCards the second list tells the navigators apart: a reset that landed on the inner one
    // would leave `['Profile', 'MyCards']` there.
    expect(shownStacks()).toEqual(expected);
    expect(screen.getByText(`экран ${route}`)).toBeTruthy();
  });
});
