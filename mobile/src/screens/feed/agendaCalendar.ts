import { Agenda, LocaleConfig } from 'react-native-calendars';

// The agenda's month and weekday names, and the names read out for its days, are Russian, set once
// before it is first drawn.
// Weekday lists begin with Sunday; no first day of the week is set.
LocaleConfig.locales.ru = {
  monthNames: [
    'Январь',
    'Февраль',
    'Март',
    'Апрель',
    'Май',
    'Июнь',
    'Июль',
    'Август',
    'Сентябрь',
    'Октябрь',
    'Ноябрь',
    'Декабрь',
  ],
  monthNamesShort: [
    'Янв.',
    'Фев.',
    'Мар',
    'Апр',
    'Май',
    'Июн',
    'Июл.',
    'Авг',
    'Сен.',
    'Окт.',
    'Ноя.',
    'Дек.',
  ],
  dayNames: ['Воскресение', 'Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота'],
  dayNamesShort: ['Вс.', 'Пн.', 'Вт.', 'Ср.', 'Чт.', 'Пт.', 'Сб.'],
  // Read out before today's date by assistive technology (the library's default is English).
  today: 'Сегодня',
};
LocaleConfig.defaultLocale = 'ru';

export default Agenda;
