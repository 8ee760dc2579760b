/*
 * Renders the list through a small stateful wrapper and checks which mounted rows already show
 * their card's name and which are still empty boxes. Each test builds cards from a prefix and
 * reads them back by the same prefix. A layout event stands in for the real measuring, so
 * on-screen rows can be told from the rest.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { ListedCard } from '../cards/cardRecord';
import template from '../../../server/content/templates/basic-center.json';
import { CardList, useCardSelection } from './CardList';

const style = { bold: 'normal', italic: 'normal', underline: 'none' };

/**
 * The prefix is part of `_id`, which the list uses as the row key. A new prefix therefore mounts
 * new rows instead of updating rows that have already drawn their cards.
 */
function cardsNamed(prefix: string, count: number): ListedCard[] {
  return Array.from(
    { length: count },
    (_, i) =>
      ({
        _id: `${prefix}-${i}`,
        template: 'basic-center',
        fullName: { text: `${prefix} ${i}`, style },
      }) as unknown as ListedCard,
  );
}

const templates = { 'basic-center': (template as { template?: object }).template ?? template };

function List({ cards }: { cards: ListedCard[] }) {
  const selection = useCardSelection<ListedCard>();
  return (
    <CardList
      cards={cards}
      hasCards
      templates={templates}
      refreshing={false}
      onRefresh={() => undefined}
      selection={selection}
      actionsOf={() => []}
      showSocial={() => undefined}
    />
  );
}

/** The card names drawn in the rows shown, in row order; null for a row still empty. */
function drawnRows(prefix: string, rows: number): (string | null)[] {
  // `getByTestId` throws for a row that is not mounted, so null means mounted but not drawn.
  return Array.from({ length: rows }, (_, i) => {
    const row = screen.getByTestId(`card-${i}`);
    return within(row).queryByText(`${prefix} ${i}`) ? `${prefix} ${i}` : null;
  });
}

describe('CardList', () => {
  it('draws every card at once while the list has no size yet', async () => {
    await render(<List cards={cardsNamed('Первый', 4)} />);
    expect(drawnRows('Первый', 4)).toEqual(['Первый 0', 'Первый 1', 'Первый 2', 'Первый 3']);
  });

  it('draws the cards of new rows on screen at once and those off screen in the frames after', async () => {
    const view = await render(<List cards={cardsNamed('Первый', 6)} />);
    // The window is 750 wide, so a row is 382 high: a list 500 high shows rows 0 and 1.
    fireEvent(screen.getByTestId('card-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 500 } },
    });
    await view.rerender(<List cards={cardsNamed('Второй', 6)} />);
    // Row 1 starts at 6 + 382 = 388, inside the 500 high list; row 2 starts at 770, below it.
    expect(drawnRows('Второй', 6)).toEqual(['Второй 0', 'Второй 1', null, null, null, null]);
    // Four rows wait and three are drawn a frame, so filling them takes two frames.
    await waitFor(() =>
      expect(drawnRows('Второй', 6)).toEqual([
        'Второй 0',
        'Второй 1',
        'Второй 2',
        'Второй 3',
        'Второй 4',
        'Второй 5',
      ]),
    );
  });
});
