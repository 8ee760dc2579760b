/*
 * Checks how parseNotification reads a channel payload: as a change of a user's collections, as
 * the end of a user's sessions, or as null for anything else.
 */
import { describe, expect, it } from 'vitest';
import { parseNotification } from '../src/events/pgEventBus';

// Every server process reads the notifications of the shared PostgreSQL channel; anything
// that is not a change of ours must be dropped, never thrown.
describe('a notification', () => {
  // u must be a whole number, so '7' and 7.5 both give null. Unknown entries in c are filtered
  // out, ['cards', 'weather', 3] becoming ['cards'], but a c that is not a list rejects the whole
  // message. An empty list is still a valid change. The mark e counts only as the number 1.
  it.each([
    [
      'as the bus sends it',
      JSON.stringify({ u: 7, c: ['cards', 'feed'] }),
      { userId: 7, collections: ['cards', 'feed'] },
    ],
    [
      'with collections this server does not know',
      JSON.stringify({ u: 7, c: ['cards', 'weather', 3] }),
      { userId: 7, collections: ['cards'] },
    ],
    ['with no collections', JSON.stringify({ u: 7, c: [] }), { userId: 7, collections: [] }],
    ['without a payload', undefined, null],
    ['with an empty payload', '', null],
    ['that is not JSON', 'cards changed', null],
    ['that is JSON null', 'null', null],
    ['that is a list', '[7, ["cards"]]', null],
    ['without a user', JSON.stringify({ c: ['cards'] }), null],
    ['without collections', JSON.stringify({ u: 7 }), null],
    ['with a user id that is text', JSON.stringify({ u: '7', c: ['cards'] }), null],
    ['with a fractional user id', JSON.stringify({ u: 7.5, c: ['cards'] }), null],
    ['with collections that are not a list', JSON.stringify({ u: 7, c: 'cards' }), null],
    ['of ended sessions', JSON.stringify({ u: 7, e: 1 }), { userId: 7, sessionsEnded: true }],
    ['of ended sessions with another mark', JSON.stringify({ u: 7, e: true }), null],
    ['of ended sessions without a user', JSON.stringify({ e: 1 }), null],
  ])('%s reads as %j', (_name, payload, expected) => {
    // An exception would fail the row, so the null cases also prove that bad input does not throw.
    expect(parseNotification(payload)).toEqual(expected);
  });
});
