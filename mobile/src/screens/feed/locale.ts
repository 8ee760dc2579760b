import dayjs from 'dayjs';
import 'dayjs/locale/ru';
import relativeTime from 'dayjs/plugin/relativeTime';

// The app's dates are Russian. The setting is made once, when the app first loads its screens,
// and holds for the whole app (the birthday agenda's own one is in ./agendaCalendar).
dayjs.extend(relativeTime);
dayjs.locale('ru');

export { dayjs };
