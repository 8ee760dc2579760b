/*
 * Checks the two ways between cards and contacts: draftPairsOfContact turns a contact into draft
 * pairs, vCardOfCard turns a listed card into a contact. The phone cases compare the mobile and
 * work numbers, in that order. The picture cases lay different logo values over one base card and
 * look at pictureUrl alone.
 */
import { emptyVCardContact, type CardServerForm } from '@velloren/contract';
import { draftPairsOfContact, vCardOfCard } from './cardVCard';

const phonesOf = (pairs: unknown[]) => {
  // The pairs are one flat list, key at 2 * i and value at 2 * i + 1; rebuilding an object frees
  // the phone checks from field order.
  const draft = Object.fromEntries(
    Array.from({ length: pairs.length / 2 }, (_, i) => [pairs[2 * i], pairs[2 * i + 1]]),
  ) as Record<string, { text: string }>;
  return [draft.mobilePhone?.text, draft.workPhone?.text];
};

describe('draftPairsOfContact', () => {
  // In the third row "2" is taken as the typed mobile number, so "1" is still unclaimed when the
  // work phone looks for an untyped one.
  it.each([
    [
      'typed numbers go to their fields',
      [
        { number: '1', kind: 'work' },
        { number: '2', kind: 'mobile' },
      ],
      ['2', '1'],
    ],
    [
      'untyped numbers fill the mobile, then the work phone',
      [
        { number: '1', kind: 'other' },
        { number: '2', kind: 'other' },
      ],
      ['1', '2'],
    ],
    [
      'an untyped number fills what the typed ones leave',
      [
        { number: '1', kind: 'other' },
        { number: '2', kind: 'mobile' },
      ],
      ['2', '1'],
    ],
    ['no number leaves both empty', [], ['', '']],
  ] as const)('%s', (_name, phones, expected) => {
    expect(phonesOf(draftPairsOfContact({ ...emptyVCardContact(), phones: [...phones] }))).toEqual(expected);
  });

  it('gives every text field in the plain style', () => {
    const pairs = draftPairsOfContact({ ...emptyVCardContact(), fullName: 'Вера' });
    // Nine fields, each a key and a value, make 18; the slice below also needs fullName to stay
    // first.
    expect(pairs).toHaveLength(18);
    expect(pairs.slice(0, 2)).toEqual([
      'fullName',
      { text: 'Вера', style: { bold: 'normal', italic: 'normal', underline: 'none' } },
    ]);
  });
});

describe('vCardOfCard', () => {
  const text = (value: string) => ({
    text: value,
    style: { bold: 'normal' as const, italic: 'normal' as const, underline: 'none' as const },
  });
  const base = {
    fullName: text('Анна'),
    company: text(''),
    position: text(''),
    degree: text(''),
    address: text(''),
    mobilePhone: text(''),
    workPhone: text(''),
    email: text(''),
    site: text(''),
    vk: { link: '', visible: false },
    fb: { link: '', visible: false },
    birthday: { date: null, visible: false },
  };
  // The first row sets both addresses to show that the record wins; an empty-string logo is no
  // record, so customLogoURI is used, and only an http or https address is kept.
  it.each([
    [
      'the logo record',
      { logo: { imageURI: 'https://host/logo.png' }, customLogoURI: 'https://host/own.png' },
      'https://host/logo.png',
    ],
    ['the uploaded logo', { logo: '', customLogoURI: 'https://host/own.png' }, 'https://host/own.png'],
    ['nothing for a local picture', { logo: '', customLogoURI: 'file:///x.png' }, ''],
  ])('names %s as the picture', (_name, extra, picture) => {
    expect(vCardOfCard({ ...base, ...extra } as unknown as CardServerForm).pictureUrl).toBe(picture);
  });
});
