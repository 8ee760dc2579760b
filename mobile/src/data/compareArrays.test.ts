/*
 * Runs `compareArrays` over a table of input pairs and checks each answer with `toBe`, so the
 * `undefined` expected for two empty inputs cannot pass as `false`.
 */
import { compareArrays } from './compareArrays';

/**
 * Shared so that one row holds the same reference on both sides; separately written literals
 * differ.
 */
const record = { _id: 'a' };

describe('compareArrays', () => {
  it.each<[string, ArrayLike<unknown> | string, ArrayLike<unknown> | string, boolean | undefined]>([
    ['the texts "[]" and "[]"', '[]', '[]', true],
    ['two equal JSON texts', '[{"_id":"a"}]', '[{"_id":"a"}]', true],
    ['texts differing in one character', '[{"_id":"a"}]', '[{"_id":"b"}]', false],
    ['texts of different length', '[1]', '[1,2]', false],
    ['two empty lists', [], [], undefined],
    ['two empty texts', '', '', undefined],
    ['the very same record', [record], [record], true],
    ['equal but distinct records', [{ _id: 'a' }], [{ _id: 'a' }], false],
    ['an empty list and a full one', [], [record], false],
    ['the same numbers in another order', [1, 2], [2, 1], false],
  ])('%s gives %s', (_label, a, b, expected) => {
    expect(compareArrays(a, b)).toBe(expected);
  });
});
