/*
 * Pins down how lines of card text become named fields, and how recognised words become those
 * lines. Most cases pass literal lines to readCardFields and compare the fields, the address case
 * also checks which line each field came from, and the last case gives linesOfTsv a table of
 * placed words. The cases share no state and can run in any order. Many inputs carry recognition
 * mistakes on purpose, so an expected value often differs from its input.
 */
import { describe, expect, it } from 'vitest';
import { readCardFields } from '../src/domain/cardFields';
import { linesOfTsv } from '../src/domain/textRecognition';

/**
 * Drops the sources part of the result, so a test that needs line indexes calls readCardFields
 * itself.
 */
const read = (...lines: string[]) => readCardFields(lines).fields;

describe('the field reader', () => {
  // National numbers come out in one shape: a leading 8 becomes +7, and (343) 210-10-10, which has
  // no prefix, gains +7. The +44 number keeps its own spacing. The as const keeps the field names
  // literal, which lets them index the fields below.
  it.each([
    ['+7(916)123-45-67', 'mobilePhone', '+7(916)123-45-67'],
    ['+7 916 123 45 67', 'mobilePhone', '+7(916)123-45-67'],
    ['8 (916) 123-45-67', 'mobilePhone', '+7(916)123-45-67'],
    ['89161234567', 'mobilePhone', '+7(916)123-45-67'],
    ['+7-916-123-45-67', 'mobilePhone', '+7(916)123-45-67'],
    ['моб.: +7 (495) 123-45-67', 'mobilePhone', '+7(495)123-45-67'],
    ['Mob. 8 903 111 22 33', 'mobilePhone', '+7(903)111-22-33'],
    ['+7 (495) 987-65-43', 'workPhone', '+7(495)987-65-43'],
    ['тел. +7 916 555 44 33', 'workPhone', '+7(916)555-44-33'],
    ['раб. 8 (812) 333-22-11', 'workPhone', '+7(812)333-22-11'],
    ['Тел./факс: (343) 210-10-10', 'workPhone', '+7(343)210-10-10'],
    // OCR reads the letter O for a zero and З for a three.
    ['+7 (9O5) З21-00-11', 'mobilePhone', '+7(905)321-00-11'],
    ['+44 20 7946 0958', 'workPhone', '+44 20 7946 0958'],
  ] as const)('reads the phone "%s" as %s %s', (line, field, value) => {
    const fields = read('Иванов Иван', line);
    expect(fields[field]).toBe(value);
    // The opposite phone field must stay empty, which catches a reader that files one number under
    // both.
    expect(fields[field === 'mobilePhone' ? 'workPhone' : 'mobilePhone']).toBe('');
  });

  it('tells the mobile and the office number apart by label, then by kind, then by order', () => {
    // Both numbers start with 916, so only the labels can send the first one to workPhone.
    expect(read('тел. +7 916 111 22 33', 'моб. +7 916 444 55 66')).toMatchObject({
      mobilePhone: '+7(916)444-55-66',
      workPhone: '+7(916)111-22-33',
    });
    // Without labels the code decides: 926 is taken as mobile although it comes second, and 495
    // goes to work.
    expect(read('+7 (495) 000-11-22', '+7 (926) 333-44-55')).toMatchObject({
      mobilePhone: '+7(926)333-44-55',
      workPhone: '+7(495)000-11-22',
    });
    // Same code and no labels leave only the order, so the first number becomes the mobile one.
    expect(read('+7 (926) 000-11-22', '+7 (926) 333-44-55')).toMatchObject({
      mobilePhone: '+7(926)000-11-22',
      workPhone: '+7(926)333-44-55',
    });
  });

  // The empty string in most rows matters as much as the value: the domain of an e-mail must not
  // also turn up as a site. The last row loses its leading dot and capitals, and its ending ry
  // becomes ru.
  it.each([
    ['ivan.petrov@romashka.ru', { email: 'ivan.petrov@romashka.ru', site: '' }],
    ['E-mail: ivan @ romashka.ru', { email: 'ivan@romashka.ru', site: '' }],
    [
      'info@romashka-group.com www.romashka-group.com',
      { email: 'info@romashka-group.com', site: 'www.romashka-group.com' },
    ],
    ['www.romashka.ru', { email: '', site: 'www.romashka.ru' }],
    ['Сайт: romashka.ru', { email: '', site: 'romashka.ru' }],
    ['https://romashka.ru/contacts', { email: '', site: 'https://romashka.ru/contacts' }],
    ['ромашка.рф', { email: '', site: 'ромашка.рф' }],
    ['www. romashka. ru', { email: '', site: 'www.romashka.ru' }],
    ['.Anna.Ilina@Romashka.ry', { email: 'anna.ilina@romashka.ru', site: '' }],
  ])('tells e-mail from site in "%s"', (line, expected) => {
    expect(read('Иванов Иван', line)).toMatchObject(expected);
  });

  it.each([
    ['Смирнова Анна Сергеевна', 'Смирнова Анна Сергеевна'],
    ['Анна Смирнова', 'Анна Смирнова'],
    ['Петров Илья', 'Петров Илья'],
    ['Гусейнов Рамиль Ильич', 'Гусейнов Рамиль Ильич'],
    ['Иванова-Петрова Ольга Викторовна', 'Иванова-Петрова Ольга Викторовна'],
    ['Ivan Petrov', 'Ivan Petrov'],
    // OCR's capitals, lost breve and marks beside a name are put right.
    ['Волков ИЛЬЯ Александрович', 'Волков Илья Александрович'],
    ['Алексеи Иванов', 'Алексей Иванов'],
    ['Лебедев Павел rs', 'Лебедев Павел'],
  ])('finds the name "%s" among the other lines', (line, name) => {
    // The name sits third, between a company, a position and an address, so a reader that simply
    // took the first line would fail.
    const fields = read('ООО «Ромашка»', 'Руководитель отдела продаж', line, 'г. Москва, ул. Лесная, д. 5');
    expect(fields.fullName).toBe(name);
    expect(fields.position).toBe('Руководитель отдела продаж');
  });

  it.each([
    ['ООО «Ромашка»', 'ООО «Ромашка»'],
    ['АО "ТехноПром"', 'АО "ТехноПром"'],
    ['ИП Кузнецов А. В.', 'ИП Кузнецов А. В.'],
    ['ПАО Северсталь', 'ПАО Северсталь'],
    ['Группа компаний «Вектор»', 'Группа компаний «Вектор»'],
    ['Northwind LLC', 'Northwind LLC'],
    // OCR reads the letters of a legal form as zeros, and marks after the closing quote.
    ['000 «Альфа-Строй»', 'ООО «Альфа-Строй»'],
    ['ПАО «Горизонт» HCCC', 'ПАО «Горизонт»'],
  ])('reads the company "%s"', (line, company) => {
    // The name is checked too because a company line such as ИП Кузнецов А. В. itself holds a
    // surname and initials.
    expect(read('Смирнова Анна Сергеевна', 'Главный бухгалтер', line)).toMatchObject({
      company,
      fullName: 'Смирнова Анна Сергеевна',
      position: 'Главный бухгалтер',
    });
  });

  it('splits a position and a company written on one line', () => {
    expect(read('Смирнова Анна', 'Менеджер по продажам ООО «Ромашка»')).toMatchObject({
      position: 'Менеджер по продажам',
      company: 'ООО «Ромашка»',
    });
  });

  // In the last row only the abbreviations Г., ПР. and Д. go to small letters, Москва and Мира
  // keep their capitals, and the stray tail after 30 is cut.
  it.each([
    ['г. Москва, ул. Лесная, д. 5, оф. 301', 'г. Москва, ул. Лесная, д. 5, оф. 301'],
    ['Санкт-Петербург, Невский пр., 28', 'Санкт-Петербург, Невский пр., 28'],
    ['620014, Екатеринбург, пр-т Ленина, 24', '620014, Екатеринбург, пр-т Ленина, 24'],
    ['Казань, ул. Баумана, д. 9, кв. 4', 'Казань, ул. Баумана, д. 9, кв. 4'],
    ['Г. Москва, ПР. Мира, Д. 30 : й', 'г. Москва, пр. Мира, д. 30'],
  ])('reads the address "%s"', (line, address) => {
    expect(read('Петров Илья Андреевич', 'Инженер-проектировщик', line).address).toBe(address);
  });

  it("joins an address that wraps onto a second line, and names each field's line", () => {
    const reading = readCardFields([
      'Петров Илья Андреевич',
      'Ведущий инженер',
      'г. Москва, ул. Большая Никитская,',
      'д. 24/1, стр. 5',
      'petrov@example.ru',
    ]);
    expect(reading.fields.address).toBe('г. Москва, ул. Большая Никитская, д. 24/1, стр. 5');
    // Indexes count from zero. The joined address reports 2, the line it starts on, and a field
    // that was not found reports null rather than an index.
    expect(reading.sources).toMatchObject({ fullName: 0, position: 1, address: 2, email: 4, site: null });
    // Here the break falls inside the street name with no comma before it, and the halves are
    // joined by a space.
    expect(read('Петров Илья', 'г. Нижний Новгород, Невский', 'пр., д. 75, оф. 409').address).toBe(
      'г. Нижний Новгород, Невский пр., д. 75, оф. 409',
    );
  });

  it('joins an e-mail and a company that wrapped in a narrow column', () => {
    // A phone number precedes each half of the address, so the halves meet only once the phones
    // are set aside. The trailing hyphen belongs to the domain and stays, with no space after it.
    expect(
      read(
        'Ирина Макарова',
        '+7(912)308-11-61 office@meridian-',
        '+7(383)166-03-93 group.ru',
        'www.meridian-group.ru',
      ),
    ).toMatchObject({ email: 'office@meridian-group.ru', site: 'www.meridian-group.ru' });
    expect(read('Татьяна Фёдорова', 'Коммерческий директор ООО «Альфа-', 'Строй»').company).toBe(
      'ООО «Альфа-Строй»',
    );
  });

  it('joins a name whose patronymic wrapped, and a company whose name wrapped', () => {
    // Nothing hyphenates this break, so the halves of the company get a space, unlike
    // «Альфа-Строй». The quote opened on one line closes on the next.
    expect(
      read('Колесникова Марина', 'Олеговна', 'Главный бухгалтер ООО «Северный', 'ветер»', 'm.k@sevveter.ru'),
    ).toMatchObject({
      fullName: 'Колесникова Марина Олеговна',
      position: 'Главный бухгалтер',
      company: 'ООО «Северный ветер»',
    });
    // Guards the patronymic join: a single capitalised word under a two-word name may be a
    // position and must not be drawn into the name.
    expect(read('Анна Смирнова', 'Менеджер')).toMatchObject({
      fullName: 'Анна Смирнова',
      position: 'Менеджер',
    });
  });

  it('keeps an address under a company a field of its own, though it begins in small letters', () => {
    // The company's quote is already closed, so the small г. below starts an address instead of
    // continuing the name.
    expect(read('Анна Смирнова', 'ООО «Северный ветер»', 'г. Тула, ул. Мира, 5')).toMatchObject({
      company: 'ООО «Северный ветер»',
      address: 'г. Тула, ул. Мира, 5',
    });
  });

  it('answers every field empty for no text, and ignores the stray signs of a logo', () => {
    // The 8 is the number of fields, so adding a field to the result means changing it here.
    expect(Object.values(read())).toEqual(Array(8).fill(''));
    expect(read('| ~ ©', '—', 'Смирнова Анна').fullName).toBe('Смирнова Анна');
  });
});

describe('the lines of the engine', () => {
  // Builds one row in the column order of the header used below. Only the line number, text, left
  // edge and width vary.
  const word = (line: number, text: string, left: number, width: number) =>
    ['5', '1', '1', '1', String(line), '1', String(left), '100', String(width), '30', '90', text].join('\t');
  it('parts two columns the engine read as one line, and keeps the words of one column together', () => {
    const tsv = [
      'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext',
      word(1, 'ООО', 10, 60),
      word(1, '«Ромашка»', 85, 150),
      word(1, 'г.', 400, 20),
      word(1, 'Тула', 430, 70),
    ].join('\n');
    expect(linesOfTsv(tsv).map((line) => line.text)).toEqual(['ООО «Ромашка»', 'г. Тула']);
  });
});
