/*
 * Covers two calculations that need no rendering: the verdict on a root-stack route, and the
 * address written for a navigation state. Verdict cases pass plain data and their own `isLive`, so
 * they do not touch the key sets that `routeGuard` shares between screens. Address cases send a
 * state through `withPlainParams` and then through the app's own linking configuration.
 */
import { withPlainParams, linking } from './AppNavigator';
import { routeVerdict, type RouteSituation } from './routeGuard';
import { getPathFromState } from '@react-navigation/native';

/**
 * Stands in for the keys last shown; `live()` with no keys answers false to everything.
 */
const live =
  (...keys: string[]) =>
  (key: string) =>
    keys.includes(key);

/**
 * The defaults alone give 'show'. Overrides replace whole fields, so changing `name` leaves
 * `stack` and `key` at MyCards; the table below can do that because its verdicts are reached
 * before the stack is read.
 */
function situation(overrides: Partial<RouteSituation>): RouteSituation {
  return {
    name: 'MyCards',
    stack: [{ key: 'cards-1', name: 'MyCards' }],
    key: 'cards-1',
    signedIn: true,
    draftHasTemplate: true,
    isLive: live('cards-1'),
    ...overrides,
  };
}

/**
 * Bottom first, as `routeVerdict` expects. It looks no further than the route directly below, so
 * the data-entry steps can be left out.
 */
const wizard = [
  { key: 'cards-1', name: 'MyCards' },
  { key: 'category-1', name: 'Category' },
  { key: 'template-1', name: 'ChooseTemplate' },
  { key: 'colour-1', name: 'ChooseColor' },
  { key: 'save-1', name: 'SaveAndSend' },
];

describe('routeVerdict', () => {
  it.each([
    ['signed out, MyCards from an old entry', { signedIn: false }, 'Auth'],
    ['signed out, Profile', { name: 'Profile', signedIn: false }, 'Auth'],
    ['signed out, a constructor step', { name: 'Category', signedIn: false }, 'Auth'],
    ['signed out, Auth', { name: 'Auth', signedIn: false }, 'show'],
    ['signed out, Confirmation', { name: 'Confirmation', signedIn: false }, 'show'],
    ['signed in, Registration from an old entry', { name: 'Registration' }, 'MyCards'],
    ['signed in, Auth', { name: 'Auth' }, 'MyCards'],
    ['signed in, MyCards', {}, 'show'],
    ['either way, Splash', { name: 'Splash', signedIn: false }, 'show'],
  ] as const)('%s: %s', (_name, overrides, verdict) => {
    expect(routeVerdict(situation(overrides))).toBe(verdict);
  });

  it('shows a step opened from a shown route, and one already shown', () => {
    // `category-1` has not been shown yet, but `cards-1` right below it has, and that is enough
    // for a newly opened step.
    const opened = {
      name: 'Category',
      stack: wizard.slice(0, 2),
      key: 'category-1',
      isLive: live('cards-1'),
    };
    expect(routeVerdict(situation(opened))).toBe('show');
    const shown = {
      name: 'SaveAndSend',
      stack: wizard,
      key: 'save-1',
      isLive: live('cards-1', 'category-1', 'template-1', 'colour-1', 'save-1'),
    };
    expect(routeVerdict(situation(shown))).toBe('show');
  });

  it('shows the next step again when Forward returns to it during the run', () => {
    // Going back took `save-1` out of the live keys, while `colour-1` below it stayed, so the step
    // counts as just opened.
    const forward = {
      name: 'SaveAndSend',
      stack: wizard,
      key: 'save-1',
      isLive: live('cards-1', 'category-1', 'template-1', 'colour-1'),
    };
    expect(routeVerdict(situation(forward))).toBe('show');
  });

  it.each([
    // After "Ок" the stack holds a new MyCards alone; an old entry brings the whole wizard back.
    ['SaveAndSend', 'save-1'],
    ['Category', 'category-1'],
  ])('sends %s of an ended run to MyCards', (name, key) => {
    // The live MyCards has the key `cards-2`, while the old stack holds `cards-1`. Keys are
    // compared, not names, so even Category, directly above MyCards, is refused.
    expect(routeVerdict(situation({ name, stack: wizard, key, isLive: live('cards-2') }))).toBe('MyCards');
  });

  it("sends a later step without the draft's template to MyCards", () => {
    // The live `template-1` below lets this step pass the run check, so the two verdicts differ by
    // the draft's template alone.
    const step = {
      name: 'ChooseColor',
      stack: wizard.slice(0, 4),
      key: 'colour-1',
      isLive: live('cards-1', 'category-1', 'template-1'),
    };
    expect(routeVerdict(situation({ ...step, draftHasTemplate: false }))).toBe('MyCards');
    expect(routeVerdict(situation({ ...step, draftHasTemplate: true }))).toBe('show');
  });

  it('sends a step from a typed address (nothing below it) to MyCards', () => {
    // At index 0 there is no route below to vouch for the step, and its own key is not live.
    const typed = {
      name: 'ChooseTemplate',
      stack: [{ key: 'template-9', name: 'ChooseTemplate' }],
      key: 'template-9',
      isLive: live(),
    };
    expect(routeVerdict(situation(typed))).toBe('MyCards');
  });
});

describe('addresses', () => {
  // Wraps the routes in the top stack's `Root`, with the last one focused, since the address is
  // built from the focused route.
  const path = (routes: object[]) =>
    getPathFromState(
      withPlainParams({ routes: [{ name: 'Root', state: { routes, index: routes.length - 1 } }] } as never),
      linking.config as never,
    );

  it('names the drawer screens once, at the top level', () => {
    // MyCards occurs at both the root and the drawer level, yet the address has a single segment.
    expect(path([{ name: 'MyCards', state: { routes: [{ name: 'MyCards' }], index: 0 } }])).toBe('/MyCards');
    expect(
      path([{ name: 'MyCards', state: { routes: [{ name: 'MyCards' }, { name: 'Feed' }], index: 1 } }]),
    ).toBe('/Feed');
  });

  it('keeps only plain parameter values', () => {
    const params = {
      _id: 'basic-center',
      category: 'basic',
      cardEditing: false,
      template: { type: 'block' },
      cardId: null,
    };
    // The object `template` and the null `cardId` are dropped, while `false` is kept: a filter on
    // truthiness would lose `cardEditing`.
    expect(path([{ name: 'MyCards' }, { name: 'ChooseColor', params }])).toBe(
      '/ChooseColor?_id=basic-center&category=basic&cardEditing=false',
    );
  });
});
