import { findPhoneNumbersInText, type PhoneNumber } from 'libphonenumber-js/max';
import { SCANNED_FIELDS, type ScannedField } from '@velloren/contract';

/** What the reader made of a card's lines: each field's text and the line it came from (null: not found). */
export interface CardFieldReading {
  fields: Record<ScannedField, string>;
  sources: Record<ScannedField, number | null>;
}

type PhoneKind = 'mobile' | 'work' | 'unknown';

interface FoundPhone {
  text: string;
  kind: PhoneKind;
  line: number;
}

/** A line still to be placed, with what is left of it once contacts were taken out. */
interface Rest {
  line: number;
  text: string;
}

const space = (text: string) => text.replace(/\s+/g, ' ').trim();

/** A Russian number in the app's "+7(999)999-99-99" form; others in the international form. */
export function formatPhone(phone: PhoneNumber): string {
  if (phone.countryCallingCode === '7' && phone.nationalNumber.length === 10) {
    const d = phone.nationalNumber;
    return `+7(${d.slice(0, 3)})${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8, 10)}`;
  }
  return phone.formatInternational();
}

// Words before a number that say which phone it is. "тел." alone is the office line, as
// cards that have both write "моб." for the other one.
const mobileLabel = /(моб|сот|mob|cell|м\.|m\.)[а-яёa-z.]*\s*[:.]?\s*$/iu;
const workLabel = /(раб|тел|офис|tel|phone|off|ph|т\.|t\.|ф\.|факс|fax)[а-яёa-z.]*\s*[:.]?\s*$/iu;

/** Letters and signs OCR reads in place of digits inside a number. */
const digitLookalikes: Record<string, string> = {
  О: '0',
  о: '0',
  O: '0',
  o: '0',
  D: '0',
  '@': '0',
  З: '3',
  з: '3',
  l: '1',
  I: '1',
  '|': '1',
  і: '1',
  S: '5',
  б: '6',
  B: '8',
  В: '8',
};

/**
 * Runs that look like a phone number: digits, spaces, brackets, dashes and look-alikes, from a
 * real digit (or "+", "(") to a real digit, so a look-alike letter of a neighbouring word stays there.
 */
const phoneRun = /[+(]?\d[\dОоOoЗзlI|SбBВD@ ()\-–—.]{8,}\d/gu;

function repairedDigits(run: string): string {
  return [...run].map((ch) => digitLookalikes[ch] ?? ch).join('');
}

function phoneKind(label: string, phone: PhoneNumber): PhoneKind {
  if (mobileLabel.test(label)) return 'mobile';
  if (workLabel.test(label)) return 'work';
  const type = phone.getType();
  if (type === 'MOBILE') return 'mobile';
  if (type === 'FIXED_LINE' || type === 'TOLL_FREE' || type === 'VOIP') return 'work';
  return 'unknown';
}

/** Takes the phone numbers out of a line, answering them and what remains of the line. */
function takePhones(text: string, line: number): { phones: FoundPhone[]; rest: string } {
  const phones: FoundPhone[] = [];
  let rest = text;
  for (const match of text.matchAll(phoneRun)) {
    const run = match[0];
    // Only runs that hold enough real digits are numbers; "ООО" followed by a name is not.
    if ((run.match(/\d/g) ?? []).length < 7) continue;
    const repaired = repairedDigits(run);
    const found = findPhoneNumbersInText(repaired, 'RU')[0];
    if (!found) continue;
    const start = match.index ?? 0;
    const label = text.slice(Math.max(0, start - 14), start);
    phones.push({ text: formatPhone(found.number), kind: phoneKind(label, found.number), line });
    rest = rest.replace(run, ' ');
  }
  if (phones.length > 0)
    rest = rest.replace(/(моб|сот|раб|тел|факс|mob|tel|phone|fax)[а-яёa-z.]*\s*[:.]?/giu, ' ');
  return { phones, rest };
}

const emailPattern = /[\p{L}\d._%+-]+@[\p{L}\d-]+(?:\.[\p{L}\d-]+)*\.\p{L}{2,}/u;
const sitePattern =
  /(?:https?:\/\/)?(?:www\.)?[\p{L}\d-]+(?:\.[\p{L}\d-]+)*\.(?:ru|рф|su|com|net|org|info|biz|pro|io|me|online|site|store|shop|tech|moscow|spb|club|ai|dev|app|by|kz|ua|de|eu|uk)(?:\/[^\s,;]*)?(?![\p{L}\d])/iu;

/**
 * An e-mail or site as cards print them: in small letters, without the stray dot or dash OCR
 * puts before it, and with ".ru" for the ".ry" it reads at small sizes.
 */
function internetAddress(text: string): string {
  return text
    .replace(/^[.\-–]+/u, '')
    .replace(/\.ry$/u, '.ru')
    .replace(/^[^/]*/u, (host) => host.toLowerCase());
}

/** OCR puts spaces around the "@" and the dots of an address; closes them up where they cannot belong. */
function closeAddressGaps(text: string): string {
  return text
    .replace(/\s*@\s*/g, '@')
    .replace(/([\p{L}\d])\s*\.\s+(ru|рф|com|net|org|su|info|pro|io)\b/giu, '$1.$2')
    .replace(/(www)\s*\.\s*/giu, '$1.')
    .replace(/(https?:)\s*\/\s*\/\s*/giu, '$1//');
}

const contactLabels = /(e-?mail|email|е-?mail|эл\.?\s*почта|почта|mail|сайт|web|site|url|www:)\s*[:.]?\s*/giu;

// Words of Russian and English job titles; a line holding one is most likely the position.
const positionWords =
  /(директор|менеджер|руководител|инженер|специалист|бухгалтер|юрист|юрисконсульт|главн|ведущ|старш|начальник|заместител|генеральн|коммерческ|исполнительн|технически|финансов|отдел|департамент|консультант|дизайнер|разработчик|программист|врач|архитектор|аналитик|администратор|представител|продаж|маркетолог|маркетинг|партн[её]р|основател|владел|преподавател|профессор|доцент|эксперт|координатор|логист|технолог|мастер|оператор|агент|брокер|риелтор|риэлтор|нотариус|адвокат|редактор|корреспондент|фотограф|стилист|тренер|переводчик|секретар|ассистент|помощник|president|director|manager|engineer|developer|designer|head|chief|officer|ceo|cto|cfo|founder|partner|consultant|specialist|lead|sales|analyst)/iu;

// Legal forms and words that name an organisation.
const companyForm =
  /(^|[\s«"„“(])(ООО|ОАО|ЗАО|ПАО|НАО|АО|ИП|НКО|АНО|ФГУП|ГУП|МУП|ГБУ|ГКУ|МБУ|ФГБУ|ГК|ТОО|LLC|Ltd\.?|Inc\.?|GmbH|Corp\.?|Co\.)(?=$|[\s«"„“.,)])/u;
const companyWords =
  /(компания|группа компаний|холдинг|корпорация|агентство|студия|бюро|лаборатория|завод|фабрика|банк|центр|клиника|институт|университет|фонд|ассоциация|союз|сервис|групп|group|company|studio|agency|bureau|labs?|bank)/iu;
const quoted = /[«"„“][^«»"„“]{2,}[»"“”]/u;

// Words of Russian street addresses.
const addressWords =
  /(^|[\s,.])(ул|улица|пр|просп|проспект|пр-т|пер|переулок|д|дом|г|город|корп|к|стр|строение|оф|офис|кв|пом|помещение|пл|площадь|наб|набережная|ш|шоссе|бул|бульвар|б-р|проезд|пр-д|тупик|аллея|мкр|микрорайон|обл|область|край|р-н|район|пос|посёлок|поселок|с|село|респ|республика|эт|этаж|бц|тц)(?=$|[\s.,])/iu;
const cityNames =
  /(москва|санкт-петербург|петербург|новосибирск|екатеринбург|казань|нижний новгород|челябинск|самара|омск|ростов-на-дону|уфа|красноярск|воронеж|пермь|волгоград|краснодар|саратов|тюмень|тольятти|ижевск|барнаул|иркутск|ульяновск|хабаровск|ярославль|владивосток|махачкала|томск|оренбург|кемерово|новокузнецк|рязань|астрахань|пенза|липецк|калининград|тула|сочи|россия)/iu;
const postcode = /(^|\D)\d{6}(?=\D|$)/;

// Endings of Russian patronymics and family names, and common given names.
const patronymic = /^[А-ЯЁ][а-яё]+(ович|евич|ьич|ич|овна|евна|ична|инична)$/u;
const familyEnding =
  /^[А-ЯЁ][а-яё]+(ов|ев|ёв|ин|ын|ский|цкий|ской|ова|ева|ёва|ина|ына|ская|цкая|енко|ко|ук|юк|ич|ян|дзе|швили|их|ых|ь)$/u;
const givenNames = new Set(
  (
    'александр алексей анатолий андрей антон аркадий арсений артём артем борис вадим валентин валерий василий ' +
    'виктор виталий владимир владислав вячеслав геннадий георгий глеб григорий даниил денис дмитрий евгений ' +
    'егор иван игорь илья кирилл константин лев леонид максим марк матвей михаил никита николай олег павел ' +
    'пётр петр роман руслан сергей станислав степан тимофей тимур фёдор федор юрий ярослав ' +
    'александра алёна алена алина алиса алла анастасия ангелина анна антонина валентина валерия вера ' +
    'вероника виктория галина дарья диана ева евгения екатерина елена елизавета жанна зоя инна ирина ' +
    'карина кира кристина ксения лариса лидия любовь людмила маргарита марина мария милана надежда ' +
    'наталья наталия нина оксана олеся ольга полина раиса светлана софия софья таисия тамара татьяна ' +
    'ульяна юлия яна'
  ).split(' '),
);

const nameWord = /^[А-ЯЁA-Z][а-яёa-z]+(-[А-ЯЁA-Z][а-яёa-z]+)?$/u;

const isGivenName = (word: string) => givenNames.has(word.toLowerCase().replace(/ё/g, 'е'));
const isPatronymic = (word: string) => patronymic.test(word);

/**
 * A line as a name would be written: Russian small letters look like capitals, so a given
 * name or patronymic read with a small first letter gets its capital back, and the stray
 * one- and two-letter marks OCR reads beside a name (the edge of a logo) are dropped.
 */
function nameForm(text: string): string {
  const words = text
    .split(' ')
    .filter((word, i) => i === 0 || word.length > 2 || /^[А-ЯЁA-Z]\.$/u.test(word))
    .map((read) => {
      // OCR often loses the breve: "Алексеи", "Дмитрии".
      const word =
        /и$/u.test(read) && isGivenName(read.replace(/и$/u, 'й')) ? read.replace(/и$/u, 'й') : read;
      const capital = word.charAt(0).toUpperCase() + word.slice(1);
      if (/^[А-ЯЁ]{2,}$/u.test(word) && isGivenName(word))
        return word.charAt(0) + word.slice(1).toLowerCase();
      return /^[а-яё]/u.test(word) && (isGivenName(word) || isPatronymic(capital)) ? capital : word;
    });
  // Marks after the name ("Николаевич ooo") are no part of it.
  while (words.length > 1 && !/^[А-ЯЁA-Z]/u.test(words[words.length - 1] ?? '')) words.pop();
  return words.join(' ');
}

/** How much a line looks like a person's name (0: not at all). */
function nameScore(text: string): number {
  const words = text.split(' ');
  if (words.length < 2 || words.length > 4) return 0;
  if (!words.every((word) => nameWord.test(word) || /^[А-ЯЁA-Z]\.([А-ЯЁA-Z]\.)?$/u.test(word))) return 0;
  let score = 1;
  for (const word of words) {
    if (isPatronymic(word)) score += 3;
    else if (isGivenName(word)) score += 2;
    else if (familyEnding.test(word)) score += 1;
  }
  return score;
}

function positionScore(text: string): number {
  if (addressScore(text) >= 3) return 0;
  let score = 0;
  if (positionWords.test(text)) score += 3;
  // Titles are often written in small letters or with "по", "отдела" joining words.
  if (/^[а-яё]/u.test(text)) score += 1;
  if (/\s(по|отдела|департамента|направления)\s/iu.test(` ${text} `)) score += 1;
  return score;
}

function companyScore(text: string): number {
  let score = 0;
  if (companyForm.test(text)) score += 4;
  if (quoted.test(text)) score += 3;
  if (companyWords.test(text)) score += 1;
  return score;
}

function addressScore(text: string): number {
  let score = 0;
  const words = text.match(new RegExp(addressWords.source, 'giu')) ?? [];
  score += Math.min(words.length, 3) * 2;
  if (cityNames.test(text)) score += 2;
  if (postcode.test(text)) score += 2;
  if (/\d/.test(text) && score > 0) score += 1;
  return score;
}

/**
 * Splits a line that holds a position and a company side by side ("Менеджер ООО «Ромашка»"):
 * the company starts at its legal form or opening quote.
 */
function splitPositionAndCompany(text: string): [string, string] | null {
  const form = companyForm.exec(text);
  const quote = /[«"„“]/u.exec(text);
  const starts = [form ? form.index + form[1]!.length : -1, quote ? quote.index : -1].filter((i) => i > 0);
  if (starts.length === 0) return null;
  const at = Math.min(...starts);
  const before = text
    .slice(0, at)
    .replace(/[,;|–—-]\s*$/u, '')
    .trim();
  const after = text.slice(at).trim();
  if (before === '' || positionScore(before) === 0) return null;
  return [before, after];
}

/** Latin letters that look like Cyrillic ones. */
const cyrillicOf: Record<string, string> = {
  A: 'А',
  B: 'В',
  C: 'С',
  E: 'Е',
  H: 'Н',
  K: 'К',
  M: 'М',
  O: 'О',
  P: 'Р',
  T: 'Т',
  X: 'Х',
  a: 'а',
  c: 'с',
  e: 'е',
  o: 'о',
  p: 'р',
  x: 'х',
  y: 'у',
};
/** Russian abbreviations of addresses as OCR reads them in Latin letters. */
const abbreviations: Record<string, string> = { 'np.': 'пр.', 'yn.': 'ул.', 'r.': 'г.', 'od.': 'оф.' };

/**
 * In a line of Russian text, a word that OCR read in Latin look-alikes ("AO", "np.") is
 * written back in Cyrillic; lines without Cyrillic (an English company, an address of the
 * internet) stay as they are.
 */
function cyrillicLookalikes(text: string): string {
  if (!/[А-Яа-яЁё]/u.test(text)) return text;
  return text
    .split(' ')
    .map((word) => {
      const [, stem = '', after = ''] = /^(.*?)([,;]?)$/u.exec(word) ?? [];
      const abbreviation = abbreviations[stem.toLowerCase()];
      if (abbreviation) return abbreviation + after;
      const letters = word.replace(/[^A-Za-z]/g, '');
      if (letters === '' || /[@/]|\.[a-z]{2,}/i.test(word)) return word;
      return [...letters].every((ch) => cyrillicOf[ch])
        ? [...word].map((ch) => cyrillicOf[ch] ?? ch).join('')
        : word;
    })
    .join(' ');
}

/** Drops the signs a line keeps when OCR reads the edge of a logo or a rule. */
/** "000 «…»": zeros read for the letters of a legal form; Latin marks after a company's closing quote. */
function companyRepairs(text: string): string {
  return text
    .replace(/(^|\s)[0OО]{3}(?=\s*[«"„“])/gu, '$1ООО')
    .replace(/(^|\s)[AА][0OО](?=\s*[«"„“])/gu, '$1АО')
    .replace(/([»”])(\s+[A-Za-z]{1,5})+$/u, '$1');
}

function cleanText(text: string): string {
  return space(
    cyrillicLookalikes(companyRepairs(text.replace(/\(?[©®™]\)?/gu, ' ').replace(/\.{2,}/g, '.')))
      .replace(/^[^\p{L}\d«"+(]+/u, '')
      .replace(/[^\p{L}\d»")./,-]+$/u, ''),
  );
}

const hasLetters = (text: string) => (text.match(/\p{L}/gu) ?? []).length >= 2;

/** Captions some cards print before their fields; they are no field themselves. */
const captions =
  /^(мобильный|моб|рабочий|раб|сотовый)?\.?\s*(телефон|тел)?\.?$|^(e-?mail|е-?mail|email|эл\.? почта|почта|сайт|адрес|должность|компания|факс|web|site)\s*:?$/iu;

/**
 * Reads a card's fields from its recognised lines (top to bottom): phones, e-mail and site
 * by their shapes, then the name, position, company and address from the lines left, by
 * the words and shapes typical of each. Every field is "" when no line fits it.
 */
export function readCardFields(lines: readonly string[]): CardFieldReading {
  const fields = Object.fromEntries(SCANNED_FIELDS.map((key) => [key, ''])) as Record<ScannedField, string>;
  const sources = Object.fromEntries(SCANNED_FIELDS.map((key) => [key, null])) as Record<
    ScannedField,
    number | null
  >;
  const set = (key: ScannedField, text: string, line: number) => {
    fields[key] = text;
    sources[key] = line;
  };

  const phones: FoundPhone[] = [];
  const texts = lines.map((raw, line) => {
    const taken = takePhones(space(raw), line);
    phones.push(...taken.phones);
    return closeAddressGaps(taken.rest);
  });
  joinWrappedAddresses(texts);
  const rests: Rest[] = [];
  texts.forEach((original, line) => {
    let text = original;
    if (text.trim() === '') return;
    const email = emailPattern.exec(text);
    if (email) {
      if (fields.email === '') set('email', internetAddress(email[0]), line);
      text = text.replace(email[0], ' ');
    }
    const site = sitePattern.exec(text);
    if (site && !/@/.test(site[0])) {
      if (fields.site === '') set('site', internetAddress(site[0]), line);
      text = text.replace(site[0], ' ');
    }
    if (email || site) text = text.replace(contactLabels, ' ');
    text = cleanText(text);
    // A number alone, or with a house word, may be the wrapped end of an address ("д. 24, оф." over "301").
    if (
      (hasLetters(text) && !captions.test(text)) ||
      /^\d{1,4}\b/u.test(text) ||
      (/\d/.test(text) && addressScore(text) > 0)
    )
      rests.push({ line, text });
  });

  placePhones(phones, set);
  placeTexts(rests, set);
  return { fields, sources };
}

/**
 * An e-mail or site too long for its column wraps after a hyphen or dot ("info@alfa-" over
 * "stroy.ru"); the part on a following line is put back at the end of its start.
 */
function joinWrappedAddresses(texts: string[]): void {
  texts.forEach((text, i) => {
    const start = /(\S+@[\p{L}\d.-]*|www\.[\p{L}\d.-]*)$/u.exec(text.trim());
    if (!start || emailPattern.test(start[0]) || sitePattern.test(start[0])) return;
    for (let next = i + 1; next < Math.min(texts.length, i + 4); next += 1) {
      // The rest is a word of Latin letters, wherever the next line has it (two columns read as one line).
      const tokens = (texts[next] ?? '').split(' ').filter((token) => /^[a-z0-9][a-z0-9.-]*$/i.test(token));
      const domain = start[0].split('@')[1] ?? '';
      const rest = tokens.find((token) => {
        // The site under an e-mail often repeats its domain; that is no rest of the e-mail.
        if ((domain !== '' && token.startsWith(domain)) || /^www/i.test(token)) return false;
        return (start[0].includes('@') ? emailPattern : sitePattern).test(start[0] + token);
      });
      if (!rest) continue;
      texts[i] = text.trim() + rest;
      texts[next] = (texts[next] ?? '').replace(rest, ' ');
      return;
    }
  });
}

function placePhones(phones: FoundPhone[], set: (key: ScannedField, text: string, line: number) => void) {
  const unique = phones.filter((phone, i) => phones.findIndex((other) => other.text === phone.text) === i);
  let mobile = unique.find((phone) => phone.kind === 'mobile');
  let work = unique.find((phone) => phone.kind === 'work' && phone !== mobile);
  for (const phone of unique) {
    if (phone === mobile || phone === work) continue;
    if (!mobile) mobile = phone;
    else if (!work) work = phone;
  }
  if (mobile) set('mobilePhone', mobile.text, mobile.line);
  if (work) set('workPhone', work.text, work.line);
}

type TextField = 'fullName' | 'position' | 'company' | 'address';

const scorers: Record<TextField, (text: string) => number> = {
  fullName: (text) => nameScore(nameForm(text)),
  position: positionScore,
  company: companyScore,
  address: addressScore,
};

function placeTexts(rests: Rest[], set: (key: ScannedField, text: string, line: number) => void) {
  // A line holding a position and then a company is two lines.
  const pieces: Rest[] = fuseNames(
    rests.flatMap((rest) => {
      const split = splitPositionAndCompany(rest.text);
      return split ? split.map((text) => ({ line: rest.line, text })) : [rest];
    }),
  );
  joinWrappedAddressLines(pieces);
  const taken = new Set<number>();
  const placed: Partial<Record<TextField, number>> = {};
  // Every (field, piece) pair by score, strongest first; each piece and field is used once.
  const pairs = (Object.keys(scorers) as TextField[])
    .flatMap((key) => pieces.map((piece, i) => ({ key, i, score: scorers[key](piece.text) })))
    .filter((pair) => pair.score > 0)
    .sort((a, b) => b.score - a.score || a.i - b.i);
  for (const { key, i } of pairs) {
    if (placed[key] !== undefined || taken.has(i)) continue;
    placed[key] = i;
    taken.add(i);
  }
  // A name is the one field every card has: without a clear one, the first line of two or three words.
  if (placed.fullName === undefined) {
    const i = pieces.findIndex(
      (piece, index) => !taken.has(index) && /^\p{Lu}/u.test(piece.text) && piece.text.split(' ').length <= 4,
    );
    if (i >= 0) {
      placed.fullName = i;
      taken.add(i);
    }
  }
  for (const key of Object.keys(placed) as TextField[]) {
    const i = placed[key]!;
    let text = pieces[i]!.text;
    // A long name, position, company or address wraps onto the next line of the card.
    for (let next = i + 1; next < pieces.length && !taken.has(next); next += 1) {
      const piece = pieces[next]!;
      if (!continues(key, text, piece.text)) break;
      // A word broken at its hyphen ("Альфа-" over "Строй») is one word again.
      text = /\p{L}-$/u.test(text) ? `${text}${piece.text}` : `${text} ${piece.text}`;
      taken.add(next);
    }
    let first = i;
    // An address wraps after a comma: a line above that ends so is its beginning.
    if (key === 'address') {
      for (let before = i - 1; before >= 0 && !taken.has(before); before -= 1) {
        const piece = pieces[before]!;
        if (!/,$/u.test(piece.text) || addressScore(piece.text) === 0) break;
        text = `${piece.text} ${text}`;
        taken.add(before);
        first = before;
      }
    }
    if (key === 'fullName') text = nameForm(text);
    // Street words are written in small letters ("Г." and "ПР." are OCR's capitals).
    if (key === 'address')
      text = text.replace(
        /(^|[\s,])(г|д|ул|пр|пер|оф|корп|стр|кв|пл|наб)[.:](?=\s|$)/giu,
        (_, before: string, word: string) => `${before}${word.toLowerCase()}.`,
      );
    // Single signs after the last number of an address are marks of the picture ("д. 30 : й").
    if (key === 'address') text = text.replace(/(\d[\p{L}]?)(\s+\S)+$/u, '$1');
    set(key, text.replace(/[\s,;:]+$/u, ''), pieces[first]!.line);
  }
}

/** An address that wrapped after a comma is one piece with the line that goes on with it. */
function joinWrappedAddressLines(pieces: Rest[]): void {
  for (let i = 0; i + 1 < pieces.length; i += 1) {
    const piece = pieces[i]!;
    const next = pieces[i + 1]!;
    if (next.line !== piece.line + 1 || addressScore(piece.text) === 0) continue;
    // The line breaks after a comma, or the next line goes on in small letters or numbers ("пр., д. 75").
    if (!/,$/u.test(piece.text) && !/^[а-яё\d]/u.test(next.text)) continue;
    if (!(addressScore(next.text) > 0 || /\d/.test(next.text)) || nameScore(next.text) >= 3) continue;
    pieces.splice(i, 2, { line: piece.line, text: `${piece.text} ${next.text}` });
    i -= 1;
  }
}

/**
 * A name that wrapped ("Волков Илья" over "Александрович", "Никитина" over "Светлана
 * Юрьевна") is one piece, when together the two read more like a name than either does.
 */
function fuseNames(pieces: Rest[]): Rest[] {
  const fused: Rest[] = [];
  for (let i = 0; i < pieces.length; i += 1) {
    const piece = pieces[i]!;
    const below = pieces[i + 1];
    // Signs OCR reads beside a name ("Игоревна »") are no words of it.
    const next = below && {
      ...below,
      text: below.text
        .split(' ')
        .filter((word) => /\p{L}/u.test(word))
        .join(' '),
    };
    if (next && next.text !== '' && next.line === piece.line + 1) {
      const joined = nameForm(`${piece.text} ${next.text}`);
      const words = joined.split(' ').length;
      // Every word of the second line must stay in the name: a title under it ("Коммерческий директор") is no part.
      const kept = nameForm(next.text).split(' ').length === next.text.split(' ').length;
      const alone = Math.max(nameScore(nameForm(piece.text)), nameScore(nameForm(next.text)));
      if (kept && words >= 2 && words <= 3 && nameScore(joined) > alone && nameScore(joined) >= 5) {
        fused.push({ line: piece.line, text: joined });
        i += 1;
        continue;
      }
    }
    fused.push(piece);
  }
  return fused;
}

/** Whether `next` reads as the wrapped rest of a `key` line ending in `text`. */
function continues(key: TextField, text: string, next: string): boolean {
  // A name goes on only by the one word it lacks: a patronymic or a given name.
  if (key === 'fullName') {
    const words = next.split(' ');
    return (
      text.split(' ').length < 3 &&
      words.length === 1 &&
      (patronymic.test(next) || givenNames.has(next.toLowerCase().replace(/ё/g, 'е')))
    );
  }
  if (nameScore(next) >= 3) return false;
  if (key === 'address') return addressScore(next) > 0 || /^[\d(]/u.test(next);
  if (key === 'company') {
    const bareForm = companyForm.test(text) && text.split(' ').length === 1;
    if (bareForm || /[«"„“][^»"”]*$/u.test(text)) return true;
    // An address begins in small letters too ("г. Тула, ул. Мира, 5"), and is a field of its own.
    return /^[а-яё«"„“]/u.test(next) && addressScore(next) === 0;
  }
  return /^[а-яё]/u.test(next) && companyScore(next) === 0 && addressScore(next) === 0;
}
