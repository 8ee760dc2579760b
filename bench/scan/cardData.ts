// Varied, realistic Russian card data for the scan bench, the same on every run: names with
// and without patronymics, positions, companies of every legal form, addresses of several
// cities, mobile and office numbers, e-mails and sites made from them.

export interface PersonCard {
  /**
   * Either family name, given name and patronymic, or given name before family name with no
   * patronymic.
   */
  fullName: string;
  position: string;
  company: string;
  address: string;
  /**
   * The scan bench compares both phones by their digits alone, so brackets and hyphens do not
   * affect the score.
   */
  mobilePhone: string;
  workPhone: string;
  email: string;
  site: string;
}

/** Numbers in [0, 1) that follow from the seed alone, so every run draws the same cards. */
export function randomSource(seed: number): () => number {
  // Each source keeps its own counter, so drawing from one never shifts another.
  let step = seed;
  return () => {
    step += 1;
    const x = Math.sin(step * 12.9898 + seed * 78.233) * 43758.5453;
    // Subtracting the floor keeps negative products in range too: -2.3 gives -2.3 - (-3) = 0.7.
    return x - Math.floor(x);
  };
}

/**
 * Rows are family name, given name, patronymic; personCard destructures them in this order.
 */
const men = [
  ['Иванов', 'Алексей', 'Сергеевич'],
  ['Кузнецов', 'Дмитрий', 'Андреевич'],
  ['Соколов', 'Михаил', 'Игоревич'],
  ['Лебедев', 'Павел', 'Николаевич'],
  ['Морозов', 'Артём', 'Викторович'],
  ['Волков', 'Илья', 'Александрович'],
  ['Зайцев', 'Роман', 'Олегович'],
  ['Гусев', 'Кирилл', 'Евгеньевич'],
  ['Белов', 'Никита', 'Дмитриевич'],
  ['Ковальчук', 'Олег', 'Петрович'],
];
/**
 * Kept apart from the men so that surname, given name and patronymic agree in gender.
 */
const women = [
  ['Смирнова', 'Анна', 'Сергеевна'],
  ['Попова', 'Екатерина', 'Андреевна'],
  ['Васильева', 'Ольга', 'Викторовна'],
  ['Новикова', 'Мария', 'Игоревна'],
  ['Фёдорова', 'Татьяна', 'Николаевна'],
  ['Орлова', 'Наталья', 'Павловна'],
  ['Киселёва', 'Юлия', 'Александровна'],
  ['Макарова', 'Ирина', 'Олеговна'],
  ['Никитина', 'Светлана', 'Юрьевна'],
  ['Захарова', 'Дарья', 'Максимовна'],
];
/**
 * Lower-case keys only, so latin lowers its text first. The hard and soft signs map to nothing.
 */
const translit: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'sch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};
/**
 * Characters that are neither in the table nor a-z or 0-9 are dropped: «Илья» becomes "ilya".
 */
const latin = (text: string) =>
  [...text.toLowerCase()].map((ch) => translit[ch] ?? (/[a-z0-9]/.test(ch) ? ch : '')).join('');

const positions = [
  'Генеральный директор',
  'Коммерческий директор',
  'Менеджер по продажам',
  'Руководитель отдела закупок',
  'Главный бухгалтер',
  'Ведущий инженер',
  'Специалист по логистике',
  'Юрист',
  'Архитектор',
  'Руководитель проектов',
  'Менеджер по работе с клиентами',
  'Технический директор',
];
/**
 * The second item is the domain without its zone, shared by the e-mail and the site.
 */
const companyNames = [
  ['Северный ветер', 'sevveter'],
  ['ТехноПром', 'tehnoprom'],
  ['Альфа-Строй', 'alfastroy'],
  ['Меридиан', 'meridian-group'],
  ['Волга Логистик', 'volgalog'],
  ['Горизонт', 'gorizont-pro'],
  ['Кедр', 'kedr-les'],
  ['Спектр Медиа', 'spectrmedia'],
  ['Уральские машины', 'uralmash-t'],
  ['Белый парус', 'belparus'],
];
const forms = ['ООО', 'АО', 'ПАО', 'ЗАО', 'ГК'];
/**
 * Each city carries its area code, which becomes the code of the work phone.
 */
const cities = [
  ['г. Москва', '495'],
  ['г. Санкт-Петербург', '812'],
  ['г. Екатеринбург', '343'],
  ['г. Казань', '843'],
  ['г. Новосибирск', '383'],
  ['г. Нижний Новгород', '831'],
];
const streets = [
  'ул. Лесная',
  'ул. Садовая',
  'пр. Мира',
  'ул. Ленина',
  'Невский пр.',
  'ул. Гагарина',
  'пер. Огородный',
  'ул. Пушкина',
  'наб. Обводного канала',
];
const mobileCodes = ['916', '903', '926', '985', '912', '921', '950', '977'];

/**
 * A draw stays below 1, so the index never reaches the length; the list must not be empty.
 */
const pick = <T>(random: () => number, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const digits = (random: () => number, count: number) =>
  Array.from({ length: count }, () => Math.floor(random() * 10)).join('');

/**
 * Expects seven digits in `rest`: code 916 with 1234567 gives +7(916)123-45-67.
 */
function phone(code: string, rest: string): string {
  return `+7(${code})${rest.slice(0, 3)}-${rest.slice(3, 5)}-${rest.slice(5, 7)}`;
}

/** The `i`-th card of the bench: a person, their position, company and contacts. */
export function personCard(i: number): PersonCard {
  // The order of draws below is part of the result: adding, removing or moving one changes the
  // values drawn after it.
  const random = randomSource(1000 + i * 7919);
  // The argument is evaluated first, so one draw chooses the list and the next the row.
  const [family, given, middle] = pick(random, random() < 0.5 ? men : women);
  const withPatronymic = random() < 0.7;
  const fullName = withPatronymic ? `${family} ${given} ${middle}` : `${given} ${family}`;
  const [companyName, domain] = pick(random, companyNames);
  const form = pick(random, forms);
  const company = `${form} «${companyName}»`;
  const [city, cityCode] = pick(random, cities);
  const house = 1 + Math.floor(random() * 120);
  // Offices run from 100 to 499; the number is drawn only when there is an office.
  const office = random() < 0.6 ? `, оф. ${100 + Math.floor(random() * 400)}` : '';
  const address = `${city}, ${pick(random, streets)}, д. ${house}${office}`;
  // Either initial and surname, such as "y.kiseleva" for Юлия Киселёва, or a shared mailbox name
  // or the given name.
  const login =
    random() < 0.5
      ? `${latin(given!)[0]}.${latin(family!)}`
      : pick(random, ['info', 'sales', 'office', latin(given!)]);
  // Drawn once, so that the e-mail and the site end in the same zone.
  const zone = random() < 0.8 ? 'ru' : 'com';
  return {
    fullName: fullName!,
    position: pick(random, positions),
    company,
    address,
    mobilePhone: phone(pick(random, mobileCodes), digits(random, 7)),
    workPhone: phone(cityCode!, digits(random, 7)),
    email: `${login}@${domain}.${zone}`,
    site: random() < 0.6 ? `www.${domain}.${zone}` : `${domain}.${zone}`,
  };
}
