/*
 * Draws the Your days screen as three cards: today's figures, the weeks in words, and a grid of
 * active days. The view keeps no state of its own: it hands the app context and its route key to a
 * YourDays model and reads the finished numbers off it, so date arithmetic, rounding and the
 * streak stay in the model. Today's card and the week rows share one function for their wording,
 * and each calendar cell gets its weekday from its position in the row. Back closes the route by
 * the same key that the model uses to read again on focus.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { HeaderBar } from '../ui/HeaderBar.tsx';
import { usePalette } from '../ui/palette.ts';
import { useRoute } from '../ui/RouteContext.ts';
import { TOUCH_TARGET } from '../ui/touch.ts';
import { useApp, useModel } from '../ui/useModel.ts';
import { YourDays } from './YourDays.ts';
import type { CalendarDay, WeekSummary } from './YourDays.ts';

/**
 * Monday first, because a calendar row is built Monday to Sunday and the cell at index i is
 * announced with the name at index i. Another order here would mislabel each cell. The headings
 * show the first letter alone, so Tuesday and Thursday both read "T"; their keys are therefore the
 * full names.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/**
 * Exactly 1 takes the singular; 0 takes the plural, as in "0 exercises".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/** What one stretch of days adds up to, in words. */
function figures(minutes: number, exercises: number, read: number): string[] {
  // In the Today card these lines are also the React keys, so no two may be equal. The different
  // nouns see to that: 12, 1 and 0 give "12 min listened", "1 exercise" and "0 items read".
  // Minutes arrive already rounded down, so 59 seconds of listening reads as 0 min.
  return [
    `${minutes} min listened`,
    plural(exercises, 'exercise', 'exercises'),
    plural(read, 'item read', 'items read'),
  ];
}

/**
 * Until the model's first load ends, weeks and calendar are empty arrays and the streak is hidden,
 * so the lower two cards show their headings without rows. The streak needs its own flag because 0
 * is a valid streak and is drawn as "0 days".
 */
export function YourDaysView() {
  const app = useApp();
  const route = useRoute('YourDays');
  const days = useModel(() => new YourDays(app, route.key));
  const palette = usePalette();
  const text = { color: palette.text };
  const muted = { color: palette.textMuted };
  return (
    <View style={[styles.screen, { backgroundColor: palette.backgroundMuted }]}>
      <HeaderBar
        title="Your days"
        subtitle="Kept on this device only"
        backgroundColor={app.config.COLOR_SETTINGS}
        onBack={() => app.navigation.close(route.key)}
      />
      {/* Nothing in it takes focus: the scrolled box itself does, for the keys that scroll it. */}
      <ScrollView focusable contentContainerStyle={styles.content}>
        <Card mode="contained" style={{ backgroundColor: palette.surface }}>
          <Card.Content>
            <Text variant="titleMedium" accessibilityRole="header" style={text}>
              Today
            </Text>
            <View testID="your-days-today" style={styles.figures}>
              {figures(days.todayMinutes, days.today.exercises, days.today.read).map((line) => (
                <Text key={line} variant="bodyLarge" style={text}>
                  {line}
                </Text>
              ))}
            </View>
            {days.isStreakShown ? (
              <Text variant="bodyLarge" style={[styles.streak, text]}>
                {`Streak: ${plural(days.streak, 'day', 'days')} in a row`}
              </Text>
            ) : null}
          </Card.Content>
        </Card>
        <Card mode="contained" style={{ backgroundColor: palette.surface }}>
          <Card.Content>
            <Text variant="titleMedium" accessibilityRole="header" style={text}>
              Weeks
            </Text>
            {days.weeks.map((week) => (
              <WeekRow key={week.label} week={week} textColor={palette.text} />
            ))}
          </Card.Content>
        </Card>
        <Card mode="contained" style={{ backgroundColor: palette.surface }}>
          <Card.Content>
            <Text variant="titleMedium" accessibilityRole="header" style={text}>
              Active days
            </Text>
            <View style={styles.calendarRow} accessibilityElementsHidden>
              {WEEKDAYS.map((name) => (
                <Text key={name} style={[styles.weekday, muted]}>
                  {name.slice(0, 1)}
                </Text>
              ))}
            </View>
            <View>
              {days.calendar.map((week) => (
                <View key={week[0]?.date} style={styles.calendarRow}>
                  {week.map((day, i) => (
                    <DayCell key={day.date} day={day} weekday={WEEKDAYS[i] ?? ''} />
                  ))}
                </View>
              ))}
            </View>
          </Card.Content>
        </Card>
        <Text variant="bodySmall" style={[styles.note, muted]}>
          Nothing of this leaves your device. You can clear it in Settings.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * One week as a single accessible element, so a screen reader speaks the whole row at once instead
 * of stopping at each text. The spoken label joins the same lines with commas where the drawn text
 * uses dots, which keeps the two from drifting apart.
 */
function WeekRow({ week, textColor }: { week: WeekSummary; textColor: string }) {
  const lines = figures(week.minutes, week.exercises, week.read);
  return (
    <View style={styles.week} accessible accessibilityLabel={`${week.label}: ${lines.join(', ')}`}>
      <Text variant="bodyLarge" style={[styles.weekLabel, { color: textColor }]}>
        {week.label}
      </Text>
      <Text variant="bodyMedium" style={{ color: textColor }}>
        {lines.join(' · ')}
      </Text>
    </View>
  );
}

function DayCell({ day, weekday }: { day: CalendarDay; weekday: string }) {
  const palette = usePalette();
  // An active day is filled and outlined; a today without activity gets the outline alone. Other
  // days take a transparent border rather than none, so the 2 px width stays and the numbers do
  // not shift between cells. An active today looks like any active day, and its label is what
  // tells it apart.
  const look = day.isActive
    ? { backgroundColor: palette.accentContainer, borderColor: palette.accent }
    : { borderColor: day.isToday ? palette.accent : 'transparent' };
  // Later days are tested first: they normally have no record, so the active test alone would
  // announce a day still to come as "not active".
  const state = day.isLater ? 'to come' : day.isActive ? 'active' : 'not active';
  return (
    <View
      accessible
      accessibilityRole="text"
      accessibilityLabel={`${weekday} ${day.date}${day.isToday ? ', today' : ''}: ${state}`}
      style={[styles.day, look]}
    >
      <Text style={{ color: day.isLater ? palette.textMuted : palette.text }}>
        {day.dayOfMonth}
      </Text>
    </View>
  );
}

/**
 * The weekday letters and the day cells share the width of 40, so that space-between puts both
 * kinds of row on the same columns; change the two together. The radius of 20 is half the cell,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 12, gap: 12 },
  figures: { marginTop: 8, gap: 4 },
  streak: { marginTop: 8, fontWeight: '600' },
  week: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingVertical: 6 },
  weekLabel: { fontWeight: '600' },
  calendarRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  weekday: { width: 40, textAlign: 'center' },
  day: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  note: { textAlign: 'center', marginVertical: 8 },
});
