/*
 * Covers opening hours from the typed text to the label a shopper sees. Text is first read into a
 * span or null per day, and refused texts must give a telling problem. The parsed weeks are then
 * put against fixed moments to check the open flag and the wording. Moments are built from Indian
 * wall-clock times with an explicit offset, so results do not hang on the zone of the machine
 * running the tests.
 */
import { describe, expect, it } from 'vitest';
import { type WeekHours, hoursText, openingState, readHours } from './hours';

/** The hours `text` gives; fails the test when it gives none. */
function week(text: string): WeekHours {
  const read = readHours(text);
  // Throwing here makes a mistyped sample fail with the parser's own message and narrows the
  // result to one that has hours.
  if (read.problem !== undefined) throw new Error(read.problem);
  return read.hours;
}

/** A moment given as the wall clock in India (UTC+5:30, no summer time): 2026-01-05 is a Monday. */
const india = (day: number, time: string) => new Date(`2026-01-${String(4 + day).padStart(2, '0')}T${time}:00+05:30`);
/**
 * Days count from Monday as 1, and the helper adds 4 to get the date: `tue` is 2, which gives
 * 2026-01-06, and `sun` is 7, which gives 2026-01-11.
 */
const [mon, tue, wed, thu, fri, sat, sun] = [1, 2, 3, 4, 5, 6, 7];

describe('reading opening hours', () => {
  it.each([
    ['Mon-Sat 10:00-20:30; Sun closed', 'Mon-Sat 10:00-20:30; Sun closed'],
    [
      'monday-friday 9:30-19:00\nSaturday: 10.00-14:00\nsun: Closed',
      'Mon-Fri 09:30-19:00; Sat 10:00-14:00; Sun closed',
    ],
    ['daily 10:00-22:00', 'Mon-Sun 10:00-22:00'],
    [
      'Mon, Wed, Fri 10:00-18:00; Tue, Thu 12:00-20:00; Sat-Sun closed',
      'Mon 10:00-18:00; Tue 12:00-20:00; Wed 10:00-18:00; Thu 12:00-20:00; Fri 10:00-18:00; Sat-Sun closed',
    ],
    ['Sat-Mon 11:00-23:00; Tue-Fri 10:00 to 20:00', 'Mon 11:00-23:00; Tue-Fri 10:00-20:00; Sat-Sun 11:00-23:00'],
    ['Mon-Sun 18:00-24:00', 'Mon-Sun 18:00-24:00'],
    // The twelve-hour clock, as shop boards write it.
    ['Mon-Sat 10 am - 8:30 pm; Sun closed', 'Mon-Sat 10:00-20:30; Sun closed'],
    ['daily 11AM-12AM', 'Mon-Sun 11:00-24:00'],
    ['Mon-Sun 12 am-9 am', 'Mon-Sun 00:00-09:00'],
    ['Mon-Fri 12 p.m. to 9 p.m.; Sat-Sun 9.30am-1pm', 'Mon-Fri 12:00-21:00; Sat-Sun 09:30-13:00'],
  ])('%j reads as %j, and that text reads back the same', (text, canonical) => {
    expect(hoursText(week(text))).toBe(canonical);
    // The canonical text must parse to the same week as the original, so hours can be written out
    // and read again without drifting.
    expect(week(canonical)).toEqual(week(text));
  });

  it('gives each day its span, or null when closed', () => {
    // A closed day has to be present as null; a missing `sun` would fail the comparison.
    expect(week('Mon-Sat 10:00-20:30; Sun closed')).toEqual({
      mon: { open: '10:00', close: '20:30' },
      tue: { open: '10:00', close: '20:30' },
      wed: { open: '10:00', close: '20:30' },
      thu: { open: '10:00', close: '20:30' },
      fri: { open: '10:00', close: '20:30' },
      sat: { open: '10:00', close: '20:30' },
      sun: null,
    });
  });

  // A span may not run past midnight, so "9 pm-6 am" is refused, and a day left out is an error,
  // not a closed day. The last sample is 19 characters plus 400 blanks, 419 in all, so trailing
  // blanks count towards the limit.
  it.each([
    ['Mon-Sun 20:00-10:00', 'closes at 10:00, not after it opens at 20:00'],
    ['Mon-Sun 10:00-10:00', 'closes at 10:00, not after it opens at 10:00'],
    ['Mon-Sat 10:00-20:30', 'does not say when Sun open; write "Sun closed" for a closed day'],
    ['Mon-Sun 10:00-20:00; Sun closed', 'gives Sun more than once'],
    ['Mon-Sun 10:00-25:00', '"25:00" is not a time of day'],
    ['Mon-Sun 24:00-24:00', '"24:00" is not a time of day'],
    ['Mon-Sun 10:75-20:00', '"10:75" is not a time of day'],
    ['Mon-Sun 10-20', '"10" is not a time of day such as "10:00" or "10 am"'],
    ['Mon-Sun 13 pm-9 pm', '"13 pm" is not a time of day'],
    ['Mon-Sun 9 pm-6 am', 'closes at 06:00, not after it opens at 21:00'],
    ['Funday 10:00-20:00', '"funday" is not a day or a range of days'],
    ['Mon-Sun open', 'must be days and then "closed" or hours'],
    ['10:00-20:00', 'must be days and then "closed" or hours'],
    [' ; ', 'gives no days'],
    [`Mon-Sun 10:00-20:00${' '.repeat(400)}`, 'is longer than 400 characters'],
  ])('%j is refused: %s', (text, problem) => {
    expect(readHours(text).problem).toContain(problem);
  });
});

describe('open now, at a fixed clock in the store’s time zone', () => {
  const shop = week('Mon-Sat 10:00-20:30; Sun closed');
  // Late opening is written as two spans that meet at midnight: Saturday runs to 24:00 and Sunday
  // holds 00:00-02:00. At 23:30 on Saturday the label must therefore look into Sunday and say 2
  // am, whereas Friday's span has no follower at 00:00 and closes at midnight.
  const late = week('Mon-Thu 10:00-22:00; Fri-Sat 10:00-24:00; Sun 00:00-02:00');

  it.each([
    ['before opening on a weekday', shop, india(tue, '08:15'), false, 'Closed · opens 10 am'],
    ['at the opening minute', shop, india(tue, '10:00'), true, 'Open now · closes 8:30 pm'],
    ['mid-afternoon', shop, india(wed, '15:45'), true, 'Open now · closes 8:30 pm'],
    ['at the closing minute', shop, india(wed, '20:30'), false, 'Closed · opens 10 am tomorrow'],
    ['just after midnight', shop, india(thu, '00:10'), false, 'Closed · opens 10 am'],
    ['on Saturday night, before the closed Sunday', shop, india(sat, '21:00'), false, 'Closed · opens Mon 10 am'],
    ['on the closed Sunday', shop, india(sun, '12:00'), false, 'Closed · opens 10 am tomorrow'],
    ['late on Friday, open to midnight', late, india(fri, '23:30'), true, 'Open now · closes midnight'],
    ['late on Saturday, open past midnight', late, india(sat, '23:30'), true, 'Open now · closes 2 am'],
    ['after midnight into Sunday', late, india(sun, '01:00'), true, 'Open now · closes 2 am'],
    ['Sunday after the late night', late, india(sun, '03:00'), false, 'Closed · opens 10 am tomorrow'],
    ['Monday morning', late, india(mon, '09:00'), false, 'Closed · opens 10 am'],
  ])('%s', (_when, hours, now, open, text) => {
    // No zone is passed, so these cases also fix India as the default: opening at 10:00 there is
    // 04:30 in UTC, when the shop would read as closed.
    expect(openingState(hours, now)).toEqual({ open, text });
  });

  it('reads the clock of the given time zone, not the machine’s', () => {
    // 20:00 in India is 14:30 in UTC and 15:30 in Lagos: the same moment, open there, closed here.
    const moment = india(mon, '20:00');
    expect(openingState(shop, moment).text).toBe('Open now · closes 8:30 pm');
    // In UTC the moment is 14:30, a quarter of an hour after this span ends, so the next opening
    // is tomorrow's.
    expect(openingState(week('Mon-Sun 14:00-14:15'), moment, 'UTC').text).toBe('Closed · opens 2 pm tomorrow');
    expect(openingState(week('Mon-Sun 15:00-16:00'), moment, 'Africa/Lagos').text).toBe('Open now · closes 4 pm');
  });

  it.each([
    ['closed all week', 'Mon-Sun closed', 'Closed', false],
    ['open round the clock', 'Mon-Sun 00:00-24:00', 'Open 24 hours', true],
    [
      'open from Sunday night through Monday',
      'Mon 00:00-12:00; Tue-Sat closed; Sun 20:00-24:00',
      'Open now · closes 12 pm',
      true,
    ],
  ])('%s', (_what, text, label, open) => {
    // Sunday 23:00 is the last evening of the week, so the third case has to wrap round to Monday
    // to find its close at 12 pm. With all days joined end to end there is no closing time to
    // name, hence "Open 24 hours"; with none open there is no next opening, hence plain "Closed".
    expect(openingState(week(text), india(sun, '23:00'))).toEqual({ open, text: label });
  });
});
