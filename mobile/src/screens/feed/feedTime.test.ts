/*
 * Checks the wording of feed times against a fixed present, passed in so that the results do not
 * depend on the clock.
 */
import { feedTimeText } from './feedTime';

/**
 * Counted from 14:30, an entry of 10:30 is four hours old.
 */
const now = '2026-03-05T14:30:00';

describe('feedTimeText', () => {
  it.each([
    ['a few minutes earlier today', '2026-03-05T14:25:00', '5 минут назад'],
    ['some hours earlier today', '2026-03-05T10:30:00', '4 часа назад'],
    ['the same day and month of an earlier year', '2025-03-05T14:30:00', 'год назад'],
    ['another day', '2026-03-04T09:07:00', '04 марта, 09:07'],
    ['another month', '2026-11-15T23:59:00', '15 ноября, 23:59'],
  ])('%s', (_, createdAt, text) => {
    expect(feedTimeText(createdAt, now)).toBe(text);
  });
});
