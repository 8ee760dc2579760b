/*
 * Checks the vCard parser on a file of three cards in versions 3.0, 4.0 and 2.1, and on input that
 * is empty, not a vCard or cut short.
 */
import { parseVCard } from './vcard';

describe('parseVCard', () => {
  it('reads names and numbers with their labels from a file exported by an address book', () => {
    const file = [
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Смирнова;Анна;;;',
      'FN:Анна Смирнова',
      'TEL;TYPE=CELL:+7 (912) 345-67-89',
      'item1.TEL;type=HOME;type=VOICE:8 495 111',
      '  22 33', // folded: the first space only marks the continuation
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:4.0',
      'FN:Борис Орлов',
      'TEL;VALUE=uri;TYPE="work,voice":tel:+7-913-000-00-03',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:2.1',
      'N:Без\\;Номера;Вера',
      'END:VCARD',
    ].join('\r\n');
    // A card with only FN puts the full name into givenName, the "tel:" prefix is removed, an
    // escaped semicolon stays inside the family name, and a card without numbers is still
    // returned.
    expect(parseVCard(file)).toEqual([
      {
        givenName: 'Анна',
        familyName: 'Смирнова',
        phoneNumbers: [
          { number: '+7 (912) 345-67-89', label: 'mobile' },
          { number: '8 495 111 22 33', label: 'home' },
        ],
      },
      {
        givenName: 'Борис Орлов',
        familyName: '',
        phoneNumbers: [{ number: '+7-913-000-00-03', label: 'work' }],
      },
      { givenName: 'Вера', familyName: 'Без;Номера', phoneNumbers: [] },
    ]);
  });

  // Only the absence of an exception is checked here, not what the parser returns.
  it.each([[''], ['не визитка'], ['BEGIN:VCARD\nTEL:+7 900']])('never throws on %j', (text) => {
    expect(() => parseVCard(text)).not.toThrow();
  });
});
