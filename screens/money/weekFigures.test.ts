import type { Booking } from '../../records';
import { indiaDayStart, indiaMonth, onlineMinutesIn, weekFigures } from './weekFigures';

/** 30 Dec 2026, 10:00 in India (04:30 UTC). */
const NOW = Date.UTC(2026, 11, 30, 4, 30);
const utc = (day: number, hour: number, minute = 0) => Date.UTC(2026, 11, day, hour, minute);

function booking(id: string, completed: number, fare: number, commission: number, fee: number): Booking {
  return {
    id,
    status: 'completed',
    totalFare: fare,
    tripCompletedAt: new Date(completed),
    postEstimationBreakdown: {
      commissionAmount: commission,
      platformFee: fee,
      driverSettlement: fare - commission - fee,
    },
  };
}

describe('the week in the India calendar', () => {
  it.each([
    ['23:59 in India on 29 Dec', utc(29, 18, 29), utc(28, 18, 30)],
    ['00:01 in India on 30 Dec', utc(29, 18, 31), utc(29, 18, 30)],
    ['05:29 UTC on 30 Dec', utc(30, 5, 29), utc(29, 18, 30)],
  ])('%s belongs to the India day that starts at 18:30 UTC before it', (_name, ms, start) => {
    expect(indiaDayStart(ms)).toBe(start);
  });

  it('holds seven days ending today, and a month from the 1st in India', () => {
    const week = weekFigures([], [], NOW);
    expect(week.days.map((day) => new Date(day.start).toISOString())).toEqual(
      [23, 24, 25, 26, 27, 28, 29].map((d) => new Date(utc(d, 18, 30)).toISOString()),
    );
    // 1 Dec 00:00 in India is 30 Nov 18:30 UTC.
    expect(indiaMonth(NOW)).toEqual({ start: Date.UTC(2026, 10, 30, 18, 30), end: utc(31, 18, 30) });
  });

  it('stacks each day from the stored figures and totals the week', () => {
    const trips = [
      booking('late', utc(29, 18, 29), 500, 50, 10), // 29 Dec in India
      booking('early', utc(29, 18, 31), 300, 30, 10), // 30 Dec in India
      booking('also-early', utc(30, 2), 200, 20, 5),
      booking('too-old', utc(23, 18, 29), 999, 99, 9), // 23 Dec in India: outside the week
      { id: 'no-breakdown', status: 'completed', totalFare: 120, tripCompletedAt: new Date(utc(25, 6)) },
    ];
    const week = weekFigures(trips, [], NOW);
    const byDay = week.days.map((d) => [d.trips, d.fare, d.settlement, d.commission, d.fee]);
    expect(byDay).toEqual([
      [0, 0, 0, 0, 0],
      [1, 120, 0, 0, 0],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
      [1, 500, 440, 50, 10],
      [2, 500, 435, 50, 15],
    ]);
    expect(week.totals).toMatchObject({ trips: 4, fare: 1120, settlement: 875, commission: 100, fee: 25 });
  });

  it('counts online time inside each day, an open session up to now', () => {
    const sessions = [
      { start: utc(28, 17, 30), end: utc(28, 19, 30) }, // an hour either side of India midnight
      { start: utc(30, 3, 30), end: null }, // online since 09:00 in India, still on
    ];
    const week = weekFigures([], sessions, NOW);
    expect(week.days.slice(-3).map((d) => d.onlineMinutes)).toEqual([60, 60, 60]);
    expect(week.totals.onlineMinutes).toBe(180);
    expect(onlineMinutesIn(sessions, { start: utc(28, 18, 30), end: utc(29, 18, 30) }, NOW)).toBe(60);
  });
});
