/*
 * Checks the vCard text format in both directions: contacts are written out, compared with exact
 * lines, and in many tests read back to show that nothing is lost. Further groups cover how a card
 * becomes a contact, how the reader copes with files in versions 2.1, 3.0 and 4.0, and how
 * birthdays are normalised. The functions are called directly, with no server and no state shared
 * between tests beyond constant samples.
 */
import { describe, expect, it } from 'vitest';
import {
  birthdayDate,
  emptyVCardContact,
  foldVCardLine,
  readVCards,
  vCardContactOfCard,
  writeVCard,
  type VCardContact,
} from '@velloren/contract';

const person = (fields: Partial<VCardContact>): VCardContact => ({ ...emptyVCardContact(), ...fields });

/** The physical lines of a vCard text, as bytes. */
const physicalLines = (text: string) =>
  text
    .split('\r\n')
    .filter(Boolean)
    .map((line) => Buffer.from(line, 'utf8'));

describe('writeVCard', () => {
  it('writes a 3.0 card with CRLF ends, the name split as family, given and patronymic', () => {
    const text = writeVCard(
      person({ fullName: 'Смирнова Анна Петровна', organization: 'ООО «Ромашка»', title: 'Инженер' }),
    );
    // N has five parts, of which the last two stay empty here. The empty last element makes the
    // text end with CRLF after END:VCARD.
    expect(text).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        'N:Смирнова;Анна;Петровна;;',
        'FN:Смирнова Анна Петровна',
        'ORG:ООО «Ромашка»',
        'TITLE:Инженер',
        'END:VCARD',
        '',
      ].join('\r\n'),
    );
  });

  it.each([
    ['an https address', 'https://example.ru/about', 'https://example.ru/about'],
    ['a bare host', 'example.ru', 'https://example.ru'],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a JavaScript: address in capitals', 'JavaScript:alert(1)', null],
    ['a data: address', 'data:text/html,<b>x</b>', null],
    ['a mailto: address', 'mailto:anna@example.ru', null],
    ['an address with a space', 'https://example.ru/a b', null],
  ])('writes %s as URL only when it is a web address', (_name, url, written) => {
    const lines = writeVCard(person({ fullName: 'Анна', urls: [url] })).split('\r\n');
    expect(lines.filter((line) => line.startsWith('URL:'))).toEqual(written ? [`URL:${written}`] : []);
  });

  it('takes control characters out of every field, and keeps line breaks escaped', () => {
    const bell = '\u0007';
    const escape = '\u001b';
    const text = writeVCard(
      person({
        fullName: `Анна${bell} Смирнова`,
        organization: `ООО${escape}[31m «Ромашка»`,
        title: `Инженер\u0000`,
        note: `к.т.н.\u009b`,
        address: `Москва,\nул. Тверская${bell}, 1`,
        phones: [{ number: `+7 999${escape} 123-45-67`, kind: 'mobile' }],
        emails: [`anna${bell}@example.ru`],
        urls: [`https://example.ru/${bell}`],
        pictureUrl: `https://example.ru/logo.png${escape}`,
      }),
    );
    expect(text).not.toMatch(/(?![\r\n])\p{Cc}/u);
    const [contact] = readVCards(text);
    expect(contact).toMatchObject({
      fullName: 'Анна Смирнова',
      organization: 'ООО[31m «Ромашка»',
      title: 'Инженер',
      note: 'к.т.н.',
      address: 'Москва,\nул. Тверская, 1',
      phones: [{ number: '+7 999 123-45-67', kind: 'mobile' }],
      emails: ['anna@example.ru'],
      urls: ['https://example.ru/'],
      pictureUrl: 'https://example.ru/logo.png',
    });
  });

  it('escapes commas, semicolons, backslashes and line breaks, and reads them back', () => {
    const tricky = person({
      fullName: 'Иванов; Пётр, мл.',
      organization: 'НИИ\\ЧАВО',
      address: 'Москва, ул. Ленина; д. 1\nкв. 2',
      note: 'к.т.н., доцент',
    });
    const text = writeVCard(tricky);
    expect(text).toContain('FN:Иванов\\; Пётр\\, мл.\r\n');
    expect(text).toContain('ORG:НИИ\\\\ЧАВО\r\n');
    // The whole address goes into the third of the seven ADR parts, so its own semicolon must be
    // escaped or it would start a new part.
    expect(text).toContain('ADR;TYPE=WORK:;;Москва\\, ул. Ленина\\; д. 1\\nкв. 2;;;;\r\n');
    expect(text).toContain('NOTE:к.т.н.\\, доцент\r\n');
    const [back] = readVCards(text);
    expect(back).toEqual({ ...tricky, address: 'Москва, ул. Ленина; д. 1\nкв. 2' });
  });

  it('folds long lines at 75 octets without cutting a Cyrillic letter, and unfolds them back', () => {
    const address = 'Российская Федерация, город Санкт-Петербург, Васильевский остров, 5-я линия, дом 42';
    const text = writeVCard(person({ fullName: 'Анна', address }));
    const lines = physicalLines(text);
    // A continuation line starts with a space, so this proves that folding took place and that the
    // checks below have something to test.
    expect(lines.some((line) => line[0] === 0x20)).toBe(true);
    for (const line of lines) {
      expect(line.length).toBeLessThanOrEqual(75);
      // Each piece is whole UTF-8: decoding it strictly does not fail.
      expect(() => new TextDecoder('utf-8', { fatal: true }).decode(line)).not.toThrow();
    }
    expect(readVCards(text)[0]?.address).toBe(address);
  });

  it.each([
    ['a', 1],
    ['я', 2],
    ['😀', 4],
  ])('folds a line of %s characters into pieces of at most 75 octets', (char, size) => {
    const folded = foldVCardLine(`NOTE:${char.repeat(200)}`);
    const pieces = folded.split('\r\n');
    for (const piece of pieces) expect(Buffer.byteLength(piece)).toBeLessThanOrEqual(75);
    // Unfolds by hand: each piece after the first loses exactly one character, the space added by
    // the fold.
    expect(pieces.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(`NOTE:${char.repeat(200)}`);
    // The first piece must be as full as whole characters allow. With 4-byte characters, the 5
    // bytes of `NOTE:` and 17 × 4 make 73; one more would give 77, and 73 is above 75 - 4 = 71.
    expect(Buffer.byteLength(pieces[0] ?? '')).toBeGreaterThan(75 - size);
  });

  it('types phones as mobile and work and leaves out every missing field', () => {
    const text = writeVCard(
      person({
        fullName: 'Анна',
        phones: [
          { number: '+7(999)123-45-67', kind: 'mobile' },
          { number: '+7 495 111-22-33', kind: 'work' },
          { number: '  ', kind: 'work' },
        ],
      }),
    );
    expect(text).toContain('TEL;TYPE=CELL,VOICE:+7(999)123-45-67\r\n');
    expect(text).toContain('TEL;TYPE=WORK,VOICE:+7 495 111-22-33\r\n');
    for (const missing of ['ORG', 'TITLE', 'EMAIL', 'URL', 'ADR', 'NOTE', 'BDAY', 'PHOTO']) {
      expect(text).not.toMatch(new RegExp(`^${missing}[;:]`, 'm'));
    }
    // Two lines for three phones: the blank number is skipped.
    expect(text.match(/^TEL/gm)).toHaveLength(2);
    expect(readVCards(text)[0]?.phones).toEqual([
      { number: '+7(999)123-45-67', kind: 'mobile' },
      { number: '+7 495 111-22-33', kind: 'work' },
    ]);
  });

  it("writes the card's logo as LOGO and only a person's photo as PHOTO", () => {
    const logoOnly = writeVCard(person({ fullName: 'Анна', pictureUrl: 'https://host/logo.png' }));
    expect(logoOnly).toContain('LOGO;VALUE=URI:https://host/logo.png\r\n');
    expect(logoOnly).not.toMatch(/^PHOTO/m);
    const both = writeVCard(
      person({ fullName: 'Анна', pictureUrl: 'https://host/logo.png', photo: 'https://host/anna.jpg' }),
    );
    expect(both).toContain('PHOTO;VALUE=URI:https://host/anna.jpg\r\n');
    expect(readVCards(both)[0]).toMatchObject({
      pictureUrl: 'https://host/logo.png',
      photo: 'https://host/anna.jpg',
    });
  });
});

describe('vCardContactOfCard', () => {
  const text = (value: string) => ({
    text: value,
    style: { bold: 'normal' as const, italic: 'normal' as const, underline: 'none' as const },
  });
  const card = {
    fullName: text('Анна Смирнова'),
    company: text(''),
    position: text('Инженер'),
    degree: text('к.т.н.'),
    address: text(''),
    mobilePhone: text(''),
    workPhone: text('+7 495 111-22-33'),
    email: text('anna@example.com'),
    site: text('example.com'),
    vk: { link: 'https://vk.com/anna', visible: true },
    fb: { link: 'https://www.facebook.com/anna', visible: false },
    birthday: { date: 'Tue Jun 12 1990 00:00:00 GMT+0300', visible: true },
  };

  it('takes what the card shows: visible links and birthday, the degree as the note', () => {
    expect(vCardContactOfCard(card, 'https://host/logo.png')).toEqual({
      fullName: 'Анна Смирнова',
      organization: '',
      title: 'Инженер',
      note: 'к.т.н.',
      address: '',
      phones: [{ number: '+7 495 111-22-33', kind: 'work' }],
      emails: ['anna@example.com'],
      urls: ['example.com', 'https://vk.com/anna'],
      birthday: '1990-06-12',
      pictureUrl: 'https://host/logo.png',
      photo: '',
    });
  });

  it('drops a birthday the card hides', () => {
    expect(
      vCardContactOfCard({ ...card, birthday: { date: '1990-06-12', visible: false } }, '').birthday,
    ).toBe('');
  });
});

describe('readVCards', () => {
  it('reads an Android export in 2.1 with quoted-printable Cyrillic and bare types', () => {
    // In quoted-printable each =XX is one byte, so a Cyrillic letter takes two groups. The = that
    // ends the FN line is a soft break: the next line, =D0=B2, supplies the last letter of Орлов.
    const file = [
      'BEGIN:VCARD',
      'VERSION:2.1',
      'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D0=9E=D1=80=D0=BB=D0=BE=D0=B2;=D0=91=D0=BE=D1=80=D0=B8=D1=81;;;',
      'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=D0=91=D0=BE=D1=80=D0=B8=D1=81 =D0=9E=D1=80=D0=BB=D0=BE=',
      '=D0=B2',
      'TEL;CELL:+79130000003',
      'TEL;WORK;VOICE:84951112233',
      'EMAIL;HOME:boris@example.com',
      'ORG:Завод;Цех 3',
      'BDAY:19850214',
      'END:VCARD',
    ].join('\r\n');
    // FN wins over N, which would have put the family name first. The parts of ORG are joined with
    // a comma, and the bare CELL and WORK decide the kind of phone.
    expect(readVCards(file)).toEqual([
      person({
        fullName: 'Борис Орлов',
        organization: 'Завод, Цех 3',
        phones: [
          { number: '+79130000003', kind: 'mobile' },
          { number: '84951112233', kind: 'work' },
        ],
        emails: ['boris@example.com'],
        birthday: '1985-02-14',
      }),
    ]);
  });

  it('reads several people, 4.0 tel: values, and takes the name from N when FN is missing', () => {
    const file =
      'BEGIN:VCARD\nVERSION:4.0\nN:Петрова;Вера;;;\nTEL;VALUE=uri;TYPE="cell,voice":tel:+7-913-000\nEND:VCARD\nBEGIN:VCARD\nFN:Второй\nEND:VCARD\n';
    // LF alone ends the lines here, and the second person has no VERSION line. The `tel:` prefix
    // is cut from the number, and the quoted type list still makes it mobile.
    const people = readVCards(file);
    expect(people.map((p) => p.fullName)).toEqual(['Петрова Вера', 'Второй']);
    expect(people[0]?.phones).toEqual([{ number: '+7-913-000', kind: 'mobile' }]);
  });

  it('keeps the line breaks of a NOTE as spaces, never running the lines together', () => {
    // The doubled backslash puts the two characters \ and n into the file, the vCard escape for a
    // break. Two breaks in a row become a single space, unlike in an address, whose line break
    // comes back intact.
    const file = 'BEGIN:VCARD\r\nFN:Анна\r\nNOTE:Первая строка\\nвторая строка\\n\\nтретья\r\nEND:VCARD\r\n';
    expect(readVCards(file)[0]?.note).toBe('Первая строка вторая строка третья');
  });

  // Serves as both input and expected output: the reader must carry the payload through unaltered,
  // whatever type the line declares.
  const pixel =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
  // The media type of the result comes from the line, be it TYPE=PNG or a bare JPEG. A fold inside
  // the base64 has to vanish, and a file: address gives an empty photo.
  it.each([
    [
      'embedded in 3.0, folded',
      `PHOTO;ENCODING=b;TYPE=PNG:${pixel.slice(0, 40)}\r\n ${pixel.slice(40)}`,
      `data:image/png;base64,${pixel}`,
    ],
    [
      'embedded in 2.1 with a bare type',
      `PHOTO;JPEG;ENCODING=BASE64:${pixel}`,
      `data:image/jpeg;base64,${pixel}`,
    ],
    ['as a 4.0 data address', `PHOTO:data:image/png;base64,${pixel}`, `data:image/png;base64,${pixel}`],
    ['by its web address', 'PHOTO;VALUE=URI:https://host/anna.jpg', 'https://host/anna.jpg'],
    ['as something else', 'PHOTO;VALUE=URI:file:///sdcard/anna.jpg', ''],
  ])('reads a photo %s', (_, line, photo) => {
    // The wrapper says 3.0 in each case, so the 2.1 and 4.0 forms must be recognised from the line
    // itself, not from the declared version.
    const [contact] = readVCards(`BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Анна\r\n${line}\r\nEND:VCARD\r\n`);
    expect(contact).toMatchObject({ fullName: 'Анна', photo, pictureUrl: '' });
  });

  it.each([[''], ['не визитка'], ['BEGIN:VCARD\nTEL:+7 900'], ['BEGIN:VCARD\n:\n;;;\nEND:VCARD']])(
    'never throws on %j',
    (text) => {
      expect(() => readVCards(text)).not.toThrow();
    },
  );
});

describe('birthdayDate', () => {
  // 1990-02-30 has the right shape but is no real day; it must give an empty string and not roll
  // over to March 2, as `new Date(1990, 1, 30)` does. Null and unreadable text give an empty
  // string as well.
  it.each([
    ['1990-03-05', '1990-03-05'],
    ['1990-03-05T00:00:00.000Z', '1990-03-05'],
    ['Tue Jun 12 1990 00:00:00 GMT+0300', '1990-06-12'],
    ['1990-02-30', ''],
    ['Invalid Date', ''],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (text, date) => {
    expect(birthdayDate(text)).toBe(date);
  });
});
