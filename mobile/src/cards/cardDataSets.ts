import { CARD_FIELD_MAX_LENGTH } from '@velloren/contract';
import type { CardFieldKey } from './templateItems';

/** The texts of one card, field by field. */
export type CardTexts = Record<CardFieldKey, string>;

/** A text of words repeated up to exactly the field's longest length, as a person filling it to the end would. */
function atLimit(field: CardFieldKey, words: string): string {
  const limit = CARD_FIELD_MAX_LENGTH[field];
  let text = words;
  while (text.length < limit) text = `${text} ${words}`;
  return text.slice(0, limit).trimEnd().padEnd(limit, '.');
}

/**
 * The data people really put on a card, in three sets: the shortest, a typical one (a three-part
 * name, a long position, a company with its branch, a Moscow address, two phones, an e-mail and a
 * site), and every field at its input's limit. The card gallery draws every template with each,
 * and the browser check measures them.
 */
export const cardDataSets: Record<'short' | 'typical' | 'longest', CardTexts> = {
  short: {
    fullName: 'Иван Ли',
    position: 'Юрист',
    company: 'ИП Ли',
    address: 'Москва',
    degree: 'к.ю.н.',
    site: 'li.ru',
    mobilePhone: '+7(916)1112233',
    workPhone: '+7(495)1112233',
    email: 'i@li.ru',
  },
  typical: {
    fullName: 'Смирнова Анна Петровна',
    position: 'Руководитель группы внедрения систем',
    company: 'ООО «Ромашка», филиал',
    address: 'Москва, ул. Тверская, д. 12, офис 305',
    degree: 'кандидат технических наук',
    site: 'www.romashka.ru',
    mobilePhone: '+7(916)4821937',
    workPhone: '+7(495)6083512',
    email: 'a.smirnova@romashka.ru',
  },
  longest: {
    fullName: atLimit('fullName', 'Константинопольская-Преображенская Александра Вячеславовна'),
    position: atLimit('position', 'Заместитель руководителя департамента по развитию'),
    company: atLimit('company', 'ООО «Научно-производственное объединение «Ромашка», филиал'),
    address: atLimit('address', 'Москва, Варшавское шоссе, д. 125, стр. 1, подъезд 4, офис 1204'),
    degree: atLimit('degree', 'доктор физико-математических наук, профессор'),
    site: atLimit('site', 'www.konstantinopolskaya-preobrazhenskaya.example.ru/'),
    mobilePhone: atLimit('mobilePhone', '+7(916)4821937 доб. 123'),
    workPhone: atLimit('workPhone', '+7(495)6083512 доб. 456'),
    email: atLimit('email', 'aleksandra.konstantinopolskaya-preobrazhenskaya@example.ru'),
  },
};
