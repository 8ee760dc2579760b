import { useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { AgendaEntry, AgendaSchedule } from 'react-native-calendars';
import type { MainScreenProps } from '../../app/routes';
import { colors, fontSizes, grey, spacing } from '../../theme';
import { AccountBackground } from '../../ui/art/AccountBackground';
import { HEADER_HEIGHT, ScreenHeader } from '../../ui/ScreenHeader';
import { Agenda } from './agenda';
import { useWeekStripDrag } from './useWeekStripDrag';
import { dayjs } from './locale';
import { futureMonths, useCalendar, type BirthdayEntry } from './useCalendar';

type Props = MainScreenProps<'Calendar'>;

/**
 * Kept outside the component, so the agenda gets the same object at each render. Both dot colours
 * are equal, so a birthday dot keeps its colour when its day is selected.
 */
const theme = {
  selectedDayBackgroundColor: colors.brand,
  dotColor: colors.eventDot,
  selectedDotColor: colors.eventDot,
  calendarBackground: colors.white,
  monthTextColor: grey[53],
  dayTextColor: colors.textMuted,
  todayTextColor: colors.brand,
};

/** An XDate as the agenda hands it over; only its time value is read. */
type AgendaDay = { getTime(): number } | undefined;

// The agenda's own entry type names other fields; the birthday entries pass through it untouched.
const asBirthday = (entry: AgendaEntry) => entry as unknown as BirthdayEntry;

const renderItem = (entry: AgendaEntry) => {
  // The cast changes nothing at run time; it relies on useCalendar's entries carrying fullName,
  // event and imageURI. An empty imageURI gives the image no source, leaving the grey circle of
  // its style.
  const item = asBirthday(entry);
  return (
    <View style={styles.item} testID="birthday-entry">
      <Image source={item.imageURI ? { uri: item.imageURI } : undefined} style={styles.photo} />
      <View style={styles.names}>
        <Text style={styles.fullName} numberOfLines={2} ellipsizeMode="tail">
          {item.fullName}
        </Text>
        <Text style={styles.event} numberOfLines={1}>
          {item.event}
        </Text>
      </View>
    </View>
  );
};

// The day cell stands beside a day's first entry only; further entries get an empty one.
const renderDay = (day: AgendaDay) => {
  // The blank cell has the same width as a filled one, which keeps later entries of a day aligned
  // with the first. It carries no test ID, so the tests count filled cells only.
  if (!day) return <View style={styles.dayCell} />;
  // A time on 5 March 2026 gives "05" and "чт"; the Russian weekday depends on dayjs being taken
  // from ./locale.
  const date = dayjs(day.getTime());
  return (
    <View style={styles.dayCell} testID="birthday-day">
      <Text style={styles.dayNumber}>{date.format('DD')}</Text>
      <Text style={styles.weekday}>{date.format('dd')}</Text>
    </View>
  );
};

const renderKnob = () => <View style={styles.knob} testID="calendar-knob" />;

/**
 * Stands in for the list when the selected day has no birthdays, even if later days have some.
 */
const renderEmptyData = () => (
  <View style={styles.emptyBox}>
    <Text style={styles.emptyText}>В этот день нет событий</Text>
  </View>
);

/** The birthdays of the people whose cards the user keeps, in an agenda opening on today. */
export function Calendar({ navigation }: Props) {
  const { items, agenda, closeCalendar } = useCalendar();
  const strip = useRef<View>(null);
  const followDay = useWeekStripDrag(agenda, strip);
  return (
    <View style={styles.screen}>
      <AccountBackground />
      <ScreenHeader
        title="Дни рождения"
        leftElement="menu"
        navigation={navigation}
        calendarClose={closeCalendar}
      />
      <View style={styles.body} ref={strip}>
        <Agenda
          ref={agenda}
          items={items as unknown as AgendaSchedule}
          pastScrollRange={12}
          futureScrollRange={futureMonths()}
          theme={theme}
          renderItem={renderItem}
          renderDay={renderDay}
          renderKnob={renderKnob}
          renderEmptyData={renderEmptyData}
          rowHasChanged={(a, b) => a !== b}
          style={styles.agenda}
          testID="birthday-agenda"
          onDayPress={followDay}
          onDayChange={followDay}
        />
      </View>
    </View>
  );
}

/**
 * The render functions above read these styles only when called, after the module has loaded, so
 * the constant can stand last. The entry and the day cell share the top margin spacing.l, which
 * lines up their upper edges; changing one alone would shift them apart.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.dark },
  body: { flex: 1, marginTop: HEADER_HEIGHT },
  agenda: { backgroundColor: colors.transparent },
  item: {
    height: 100,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: 5,
    paddingHorizontal: spacing.l,
    marginRight: spacing.m,
    marginTop: spacing.l,
  },
  photo: { width: 60, height: 60, borderRadius: 30, backgroundColor: grey[93] },
  names: { flex: 1, marginLeft: spacing.l },
  fullName: { fontSize: 22, fontWeight: '100', color: colors.text },
  event: { fontSize: fontSizes.small, color: colors.textMuted },
  dayCell: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center', marginTop: spacing.l },
  dayNumber: { fontSize: 28, fontWeight: '300', color: grey[80] },
  weekday: { fontSize: fontSizes.large, letterSpacing: 2, color: grey[80] },
  knob: { width: 40, height: 6, borderRadius: 3, backgroundColor: grey[87] },
  emptyBox: { width: 200, height: 200, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: grey[67], fontSize: fontSizes.medium, textAlign: 'center' },
});
