/*
 * Sends a count through a real store, renders the icon under the provider and inspects the badge
 * that appears.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { addBadge, createStateStore, StoreProvider } from '../state';
import { DrawerBadgeIcon } from './DrawerBadgeIcon';

/**
 * Each call creates its own store, so no count carries over from one case to the next.
 */
async function drawWith(badge: number) {
  const store = createStateStore({ debugLog: false });
  store.dispatch(addBadge(badge));
  await render(
    <StoreProvider store={store}>
      <DrawerBadgeIcon />
    </StoreProvider>,
  );
}

describe('DrawerBadgeIcon', () => {
  it('draws no badge for 0', async () => {
    await drawWith(0);
    expect(screen.queryByTestId('drawer-badge')).toBeNull();
  });

  // 8 is the last count in the narrow box and 9 the first in the wide one.
  it.each([
    [1, 19],
    [8, 19],
    [9, 26],
    [12, 26],
  ])('draws %i in a box %i wide and 19 high', async (badge, width) => {
    await drawWith(badge);
    const style = StyleSheet.flatten(screen.getByTestId('drawer-badge').props.style);
    expect(style).toMatchObject({ width, height: 19 });
    expect(screen.getByText(String(badge))).toBeTruthy();
  });
});
