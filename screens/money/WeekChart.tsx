/*
 * Draws a week's fares as stacked bars, with a row of figures per day, the week's totals and
 * buttons for sharing statements. The week and the chosen day come in as props and presses go out
 * through callbacks; the one piece of state kept here is the measured width of the chart area. The
 * picture and the controls are separate layers: a chart that takes no touches, and over it a row
 * of transparent buttons. Both divide the same width into equal columns, so a change to the bars'
 * spacing must keep each bar under its button. A day is identified throughout by its `start`.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { formatCurrency, formatDay, formatDuration } from '@korvel/utils';

import { Button } from '../../ui';
import { currentEntryProps } from '../../ui/a11y';
import { outOfReach } from '../../ui/focus';
import { colors, fontSize, fontWeight, radius, spacing } from '../../ui/theme';
import type { DayFigures, Week } from './weekFigures';
import { WEEK_TEXTS as TEXTS } from './weekTexts';

/**
 * Shared by the chart, its placeholder and the spacer inside each day button. The spacer pushes
 * the day's label below the bars, so the three heights must stay equal.
 */
const CHART_HEIGHT = 140;
/** The three stored parts of each day's fares, bottom to top, each a mark colour on white. */
const PARTS = [
  { key: 'settlement', color: colors.green, label: () => TEXTS.settlement },
  { key: 'commission', color: colors.navy, label: () => TEXTS.commission },
  { key: 'fee', color: colors.amberText, label: () => TEXTS.fee },
] as const;

/** "5 trips", "1 trip". */
export function tripsText(count: number): string {
  // Just exactly 1 takes the singular; 0 goes to the counted form.
  return count === 1 ? TEXTS.oneTrip : TEXTS.tripCount(count);
}

/** "Mon 28 Dec: ₹1,240, 5 trips, online 6h 10m": a day's bar as a screen reader names it. */
export function dayName(day: DayFigures): string {
  // One trip has a sentence of its own, so the wording isn't pieced together from fragments. Fare
  // and minutes are passed as plain numbers and get their format in the text functions. A day with
  // two trips worth 500 and 90 minutes online reads "Tue 29 Dec: ₹500, 2 trips, online 1h 30m".
  const name = formatDay(day.start);
  return day.trips === 1
    ? TEXTS.dayButtonOneTrip(name, day.fare, day.onlineMinutes)
    : TEXTS.dayButton(name, day.fare, day.trips, day.onlineMinutes);
}

/**
 * Built from the same PARTS as the bars, so a colour can't be matched with the wrong name. Each
 * label is a function and is therefore read when the legend renders.
 */
function Legend() {
  return (
    <View style={styles.legend}>
      {PARTS.map((part) => (
        <View key={part.key} style={styles.legendItem}>
          <View style={[styles.swatch, { backgroundColor: part.color }]} aria-hidden />
          <Text style={styles.legendText}>{part.label()}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Shows the sums that come ready in `week.totals`; nothing is added up here.
 */
function Totals({ week }: { week: Week }) {
  // Label, formatted value, and a test id that doubles as the React key, so it must be unique
  // among the rows.
  const rows: [string, string, string][] = [
    [TEXTS.fares, formatCurrency(week.totals.fare), 'week-total-fare'],
    [TEXTS.settlement, formatCurrency(week.totals.settlement), 'week-total-settlement'],
    [TEXTS.commission, formatCurrency(week.totals.commission), 'week-total-commission'],
    [TEXTS.fee, formatCurrency(week.totals.fee), 'week-total-fee'],
    [TEXTS.trips, String(week.totals.trips), 'week-total-trips'],
    [TEXTS.online, formatDuration(week.totals.onlineMinutes), 'week-total-online'],
  ];
  return (
    <View style={styles.totals}>
      <Text style={styles.heading} role="heading">
        {TEXTS.weekTotals}
      </Text>
      <View style={styles.totalsGrid}>
        {rows.map(([label, value, testID]) => (
          <View key={testID} style={styles.totalCell}>
            <Text style={styles.totalValue} testID={testID}>
              {value}
            </Text>
            <Text style={styles.totalLabel}>{label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * `chosenDay` holds the `start` of a day, or null for the whole week. It belongs to the parent: a
 * press changes nothing here until the new value comes back as a prop. `sharing` covers both
 * statements, showing the week button as busy and disabling the month button, whichever was
 * pressed.
 */
export type WeekChartProps = {
  week: Week;
  chosenDay: number | null;
  onChooseDay(start: number | null): void;
  sharing: boolean;
  onShare(kind: 'week' | 'month'): void;
};

/**
 * The last seven days as stacked bars (the driver's share, commission and fees of each day's
 * fares), with each day's fares, trips and time online beneath. Each bar is a button named by
 * its day and figures; pressing it shows that day's trips, pressing it again the whole week.
 */
export function WeekChart({ week, chosenDay, onChooseDay, sharing, onShare }: WeekChartProps) {
  // Stays 0 until the first layout event. Until then an empty box of the chart's height holds its
  // place, so the content below doesn't jump when the chart appears.
  const [width, setWidth] = useState(0);
  // One day's share of the width, matching the `flex: 1` buttons above the chart. A width of 350
  // with seven days gives 50.
  const column = width / week.days.length;
  // Just over half the column, kept between 8 and 28. A column of 50 gives a bar of 27.5 and
  // leaves 22.5 as spacing; a column of 100 would give 55 and is held at 28.
  const barWidth = Math.max(8, Math.min(28, column * 0.55));
  // Adds up the three parts that are drawn and not `day.fare`, so the tallest stack always fits
  // the scale. The 1 keeps the scale above zero in a week without fares.
  const highest = Math.max(1, ...week.days.map((day) => day.settlement + day.commission + day.fee));
  // One stack per day, days without trips included, so the nth bar stays under the nth button. The
  // parts follow the order of PARTS, which is also the legend's.
  const stackData = week.days.map((day) => ({
    stacks: PARTS.map((part) => ({ value: day[part.key], color: part.color })),
  }));

  // The chart comes before the day buttons, so that they lie on top and take the presses. With a
  // width of 350 the chart is told 400, one column more, and the frame cuts off the surplus. The
  // initial spacing is then 22.5 / 4 = 5.625, which taken twice leaves 11.25 on the left of the
  // first bar, half of the room between bars. The width is rounded down to whole units, so bars
  // and buttons may differ by a fraction.
  return (
    <View style={styles.card} testID="week-view">
      <Text style={styles.heading} role="heading">
        {TEXTS.chartTitle}
      </Text>
      <Text style={styles.hint}>{TEXTS.chartHint}</Text>
      <Legend />
      <View
        style={styles.chartArea}
        onLayout={(event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width))}
      >
        {width > 0 ? (
          // The drawing only: the buttons over it are what a driver reaches, so the chart's own
          // touch area is out of reach. It draws a spacing after its last bar too: it is given
          // that room, which the frame clips, so nothing in it scrolls.
          <View
            {...outOfReach(true)}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
            pointerEvents="none"
            style={styles.chartFrame}
          >
            <BarChart
              stackData={stackData}
              width={width + column}
              height={CHART_HEIGHT}
              barWidth={barWidth}
              spacing={column - barWidth}
              // The chart leaves its initial spacing twice before the first bar: a quarter of the
              // room between bars puts each bar in the middle of its column.
              initialSpacing={(column - barWidth) / 4}
              endSpacing={0}
              maxValue={highest}
              noOfSections={4}
              yAxisLabelWidth={0}
              hideYAxisText
              yAxisThickness={0}
              xAxisThickness={1}
              xAxisColor={colors.greyLight}
              rulesColor={colors.divider}
              disablePress
              disableScroll
              isAnimated={false}
              stackBorderTopLeftRadius={3}
              stackBorderTopRightRadius={3}
            />
          </View>
        ) : (
          <View style={{ height: CHART_HEIGHT }} />
        )}
        <View style={styles.columns}>
          {week.days.map((day) => {
            // Decides both the look and the press: the chosen day sends null, another day sends
            // its own `start`, so moving between days needs no clearing first. The visible label
            // keeps the first two words of the formatted day, one to a line: "Mon 28 Dec" becomes
            // "Mon" above "28".
            const chosen = chosenDay === day.start;
            return (
              <Pressable
                key={day.start}
                role="button"
                accessibilityLabel={dayName(day)}
                {...currentEntryProps(chosen)}
                onPress={() => onChooseDay(chosen ? null : day.start)}
                style={({ pressed }) => [styles.column, chosen && styles.columnChosen, pressed && styles.pressed]}
                testID={`week-day-${day.start}`}
              >
                <View style={{ height: CHART_HEIGHT }} />
                {/* One text, so what the button shows ("Mon 28") begins its name ("Mon 28 Dec: …"). */}
                <Text style={[styles.dayLabel, chosen && styles.dayLabelChosen]}>
                  {formatDay(day.start).split(' ').slice(0, 2).join('\n')}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={styles.days}>
        {week.days.map((day) => (
          <View key={day.start} style={[styles.dayRow, chosenDay === day.start && styles.dayRowChosen]}>
            <Text style={styles.dayRowDay}>{formatDay(day.start)}</Text>
            <Text style={styles.dayRowFigure} testID={`week-day-${day.start}-fare`}>
              {formatCurrency(day.fare)}
            </Text>
            <Text style={styles.dayRowFigure} testID={`week-day-${day.start}-trips`}>
              {tripsText(day.trips)}
            </Text>
            <Text style={styles.dayRowFigure} testID={`week-day-${day.start}-online`}>
              {formatDuration(day.onlineMinutes)}
            </Text>
          </View>
        ))}
      </View>
      <Totals week={week} />
      <View style={styles.actions}>
        <Button label={TEXTS.shareWeek} onPress={() => onShare('week')} busy={sharing} testID="week-share" />
        <Button
          label={TEXTS.shareMonth}
          variant="outline"
          onPress={() => onShare('month')}
          disabled={sharing}
          testID="week-share-month"
        />
      </View>
      {chosenDay !== null ? (
        <View style={styles.chosen}>
          <Text style={styles.heading} role="heading" testID="week-day-title">
            {TEXTS.dayTripsTitle(formatDay(chosenDay))}
          </Text>
          <Button label={TEXTS.allDays} variant="outline" onPress={() => onChooseDay(null)} testID="week-all-days" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `columns` is laid over the whole chart area and adds nothing to its height, which comes from the
 * chart or its placeholder. `chartFrame` must clip, since the chart inside is a column wider than
 * the area. In the totals, a basis of 30% puts three cells in a row where the gaps leave room, and
 * growing fills what is left. The day rows wrap, so large figures move to a new line and aren't
 * cut.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.sm,
  },
  heading: { color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold },
  hint: { marginTop: spacing.xxxs, color: colors.grey, fontSize: fontSize.sm },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  legendText: { color: colors.text, fontSize: fontSize.sm },
  chartArea: { marginTop: spacing.sm },
  chartFrame: { overflow: 'hidden' },
  columns: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  // Every column keeps a border's room, so marking the chosen one moves nothing.
  column: {
    flex: 1,
    alignItems: 'center',
    paddingBottom: spacing.xxs,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  columnChosen: { borderColor: colors.navy },
  pressed: { opacity: 0.7 },
  dayLabel: {
    marginTop: spacing.xxs,
    color: colors.greyDeep,
    fontSize: fontSize.xs,
    fontWeight: fontWeight.semibold,
    textAlign: 'center',
  },
  dayLabelChosen: { color: colors.navy },
  days: { marginTop: spacing.sm, borderTopWidth: 1, borderTopColor: colors.divider },
  dayRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.xxs,
    paddingHorizontal: spacing.xxs,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  dayRowChosen: { backgroundColor: colors.amberSoft },
  dayRowDay: { flexGrow: 1, minWidth: 96, color: colors.text, fontSize: fontSize.sm, fontWeight: fontWeight.semibold },
  dayRowFigure: { minWidth: 64, textAlign: 'right', color: colors.text, fontSize: fontSize.sm },
  totals: { marginTop: spacing.sm },
  totalsGrid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xs, gap: spacing.xs },
  totalCell: {
    flexGrow: 1,
    flexBasis: '30%',
    backgroundColor: colors.background,
    borderRadius: radius.md,
    padding: spacing.xs,
    alignItems: 'center',
  },
  totalValue: { color: colors.navy, fontSize: fontSize.lg, fontWeight: fontWeight.bold, textAlign: 'center' },
  totalLabel: { marginTop: spacing.xxxs, color: colors.grey, fontSize: fontSize.xs, textAlign: 'center' },
  actions: { marginTop: spacing.sm, gap: spacing.xs },
  chosen: { marginTop: spacing.md, gap: spacing.xs },
});
