import { enlargedCardWidth, getScale } from './CardListSelection';

describe('getScale', () => {
  it.each<[string, number, number, number]>([
    // w = 372, s = 810 / 372; s × w / 2 = 405 is within the width 412.
    ['a tall phone takes the height less 60', 412, 870, 810 / 372],
    // w = 960, s = 540 / 960.
    ['a wide window takes the height less 60', 1000, 600, 540 / 960],
    // w = 320, s = 740 / 320 would make the turned card 370 wide in a 360 window:
    // it is fitted to the width less 64 instead, 2 × 296 / 320.
    ['a very tall window fits the turned card to the width less 64', 360, 800, (2 * 296) / 320],
  ])('%s', (_, width, height, expected) => {
    expect(getScale(width, height)).toBeCloseTo(expected, 10);
  });

  it('never makes the turned card wider than the window', () => {
    for (const [width, height] of [
      [320, 1000],
      [360, 800],
      [412, 915],
      [800, 1280],
    ] as const) {
      const w = width - 40;
      expect((getScale(width, height) * w) / 2).toBeLessThanOrEqual(width);
    }
  });
});

describe('enlargedCardWidth', () => {
  it.each<[string, number, number, number]>([
    ['a phone keeps the window width less 40', 412, 870, 372],
    ['a small phone keeps the window width less 40', 320, 568, 280],
    // Half of 1326 is 663, higher than the 650 window: the card is narrowed to 2 × (650 − 264).
    ['a wide and low window narrows the card to leave room for the rows below', 1366, 650, 772],
  ])('%s', (_, width, height, expected) => {
    expect(enlargedCardWidth(width, height)).toBe(expected);
  });

  it('leaves the rows under the centred card inside the window', () => {
    for (const [width, height] of [
      [1366, 650],
      [1920, 900],
      [1000, 600],
    ] as const) {
      const cardHeight = enlargedCardWidth(width, height) / 2;
      expect(height / 2 + cardHeight / 2 + 132).toBeLessThanOrEqual(height);
    }
  });

  it('scales a narrowed card turned sideways to the height less 60', () => {
    const cardWidth = enlargedCardWidth(1366, 650);
    expect(getScale(1366, 650, cardWidth) * cardWidth).toBeCloseTo(590, 10);
  });
});
