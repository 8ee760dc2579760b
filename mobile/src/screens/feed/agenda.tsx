// On the phone the birthday agenda is part of the app's one bundle.
export { default as Agenda } from './agendaCalendar';
