import { getScale } from './CardListSelection';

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
