/**
 * A store's opening hours: one opening and closing time for each day of the
 * week, or closed. The maker keeps them as one line of text that staff can
 * type and read ("Mon-Sat 10:00-20:30; Sun closed"); the service checks it
 * with `readHours` and sends the week it reads, and the app says whether a
 * store is open at a given moment with `openingState`. Pure: no clock of its
 * own, the moment is always given.
 */

export const weekDays = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type WeekDay = (typeof weekDays)[number];

/** Opening and closing as "HH:MM" on the 24-hour clock; a closing of "24:00" is midnight at the day's end. */
export interface OpenSpan {
  open: string;
  close: string;
}

/** Each day's hours; null on a day the store is closed. */
export type WeekHours = Record<WeekDay, OpenSpan | null>;

const dayNames: Record<WeekDay, string> = {
  mon: 'Mon',
  tue: 'Tue',
  wed: 'Wed',
  thu: 'Thu',
  fri: 'Fri',
  sat: 'Sat',
  sun: 'Sun',
};

const fullDayNames = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** A day as staff may write it: "mon", "Mon.", "Monday", any case. */
function dayOf(word: string): number | undefined {
  const w = word.trim().toLowerCase().replace(/\.$/, '');
  const index = fullDayNames.findIndex((full) => full === w || (w.length >= 3 && full.startsWith(w)));
  return index === -1 ? undefined : index;
}

/**
 * Minutes since midnight of a time as staff write it: "9:30", "20:30" (up to
 * "24:00"), "10 am", "8:30 pm", "12 pm" (noon); or undefined. A closing of
 * "12 am" is the midnight that ends the day.
 */
function minutesOf(time: string, closing = false): number | undefined {
  const match = /^(\d{1,2})(?:[:.](\d{2}))?\s*(?:([ap])\.?m\.?)?$/i.exec(time.trim());
  if (!match || (match[2] === undefined && match[3] === undefined)) return undefined;
  let hour = Number(match[1]);
  const minute = match[2] === undefined ? 0 : Number(match[2]);
  if (minute > 59) return undefined;
  const half = match[3]?.toLowerCase();
  if (half !== undefined) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (half === 'p' ? 12 : 0);
  }
  const minutes = hour * 60 + minute;
  if (closing && half !== undefined && minutes === 0) return 24 * 60;
  return minutes <= 24 * 60 ? minutes : undefined;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');
const clock = (minutes: number) => `${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}`;

/** The days one entry names: "Mon", "Mon-Sat", "Sat-Mon" (across the week's end), "Mon, Wed", "daily". */
function daysOf(named: string): number[] | string {
  const s = named.trim().toLowerCase();
  if (s === 'daily' || s === 'every day' || s === 'all days' || s === 'mon-sun') return [0, 1, 2, 3, 4, 5, 6];
  const days: number[] = [];
  for (const part of s.split(',')) {
    const ends = part.split(/\s*(?:-|–|\bto\b)\s*/);
    if (ends.length > 2) return `"${part.trim()}" is not a day or a range of days`;
    const [first, last] = ends.map(dayOf);
    if (first === undefined || (ends.length === 2 && last === undefined)) {
      return `"${part.trim()}" is not a day or a range of days such as "Mon-Sat"`;
    }
    if (last === undefined) days.push(first);
    else
      for (let d = first; ; d = (d + 1) % 7) {
        days.push(d);
        if (d === last) break;
      }
  }
  return days;
}

/** A time as an entry may give it, read by `minutesOf`. */
const time = String.raw`\d{1,2}(?:[:.]\d{2})?\s*(?:[ap]\.?m\.?)?`;

/** One entry: days, then "closed" or a span. */
const entryPattern = new RegExp(String.raw`^(.*?)\s*(?::\s*)?(closed|${time}\s*(?:-|–|\bto\b)\s*${time})$`, 'i');

/** Longer than a week's hours are ever written, even day by day. */
const longestText = 400;

/**
 * The week that `text` gives, or what is wrong with it. Entries are separated
 * by ";" or line breaks, each some days and then "closed" or a span such as
 * "10:00-20:30". Every day is named exactly once, so a day left out is never
 * read as open or as closed by guesswork.
 */
export function readHours(text: string): { hours: WeekHours; problem?: undefined } | { problem: string } {
  if (text.length > longestText) return { problem: `is longer than ${longestText} characters` };
  const week: Array<OpenSpan | null | undefined> = new Array(7).fill(undefined);
  const entries = text
    .split(/[;\n]/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  if (entries.length === 0) return { problem: 'gives no days; write them as "Mon-Sat 10:00-20:30; Sun closed"' };
  for (const entry of entries) {
    const match = entryPattern.exec(entry);
    if (!match || match[1] === '') {
      return { problem: `"${entry}" must be days and then "closed" or hours such as "10:00-20:30"` };
    }
    const days = daysOf(match[1]!);
    if (typeof days === 'string') return { problem: days };
    let span: OpenSpan | null = null;
    if (match[2]!.toLowerCase() !== 'closed') {
      const [openText, closeText] = match[2]!.split(/\s*(?:-|–|\bto\b)\s*/i) as [string, string];
      const open = minutesOf(openText);
      const close = minutesOf(closeText, true);
      const notATime = (text: string) => ({ problem: `"${text}" is not a time of day such as "10:00" or "10 am"` });
      if (open === undefined || open === 24 * 60) return notATime(openText);
      if (close === undefined) return notATime(closeText);
      if (close <= open) {
        return {
          problem: `"${entry}" closes at ${clock(close)}, not after it opens at ${clock(open)}; a day open past midnight is written up to 24:00 and the next day from 00:00`,
        };
      }
      span = { open: clock(open), close: clock(close) };
    }
    for (const d of days) {
      if (week[d] !== undefined) return { problem: `gives ${dayNames[weekDays[d]!]} more than once` };
      week[d] = span;
    }
  }
  const missing = weekDays.filter((_, d) => week[d] === undefined).map((day) => dayNames[day]);
  if (missing.length > 0) {
    return { problem: `does not say when ${missing.join(', ')} open; write "${missing[0]} closed" for a closed day` };
  }
  return { hours: Object.fromEntries(weekDays.map((day, d) => [day, week[d]!])) as WeekHours };
}

/** The week as text `readHours` reads back, days with the same hours run together: "Mon-Sat 10:00-20:30; Sun closed". */
export function hoursText(hours: WeekHours): string {
  const same = (a: OpenSpan | null, b: OpenSpan | null) => a?.open === b?.open && a?.close === b?.close;
  const entries: string[] = [];
  for (let d = 0; d < 7;) {
    let last = d;
    while (last + 1 < 7 && same(hours[weekDays[last + 1]!], hours[weekDays[d]!])) last += 1;
    const span = hours[weekDays[d]!];
    const days = last === d ? dayNames[weekDays[d]!] : `${dayNames[weekDays[d]!]}-${dayNames[weekDays[last]!]}`;
    entries.push(`${days} ${span ? `${span.open}-${span.close}` : 'closed'}`);
    d = last + 1;
  }
  return entries.join('; ');
}

export interface OpeningState {
  open: boolean;
  /** "Open now · closes 8:30 pm", "Closed · opens 10 am", "Closed · opens 10 am tomorrow", "Closed · opens Mon 10 am". */
  text: string;
}

const minutesPerDay = 24 * 60;
const minutesPerWeek = 7 * minutesPerDay;

/** "8:30 pm", "10 am", "12 pm", "midnight". */
function timeOfDay(minutes: number): string {
  const m = minutes % minutesPerDay;
  if (m === 0) return 'midnight';
  const hour = Math.floor(m / 60);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const minute = m % 60 === 0 ? '' : `:${twoDigits(m % 60)}`;
  return `${h12}${minute} ${hour < 12 ? 'am' : 'pm'}`;
}

/** The weekday (0 is Monday) and minutes since midnight of `now` on the clocks of `timeZone`. */
function localMoment(now: Date, timeZone: string): { day: number; minutes: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return {
    day: dayOf(part('weekday'))!,
    minutes: Number(part('hour')) * 60 + Number(part('minute')),
  };
}

/**
 * Whether the store is open at `now` in its own time zone, and until or from
 * when, as the store cards say it. A day that closes at 24:00 followed by one
 * that opens at 00:00 is one stretch, open past midnight.
 */
export function openingState(hours: WeekHours, now: Date, timeZone = 'Asia/Kolkata'): OpeningState {
  // Open stretches in minutes from Monday 00:00, joined where one ends as the next begins.
  const stretches: Array<[number, number]> = [];
  weekDays.forEach((day, d) => {
    const span = hours[day];
    if (!span) return;
    const start = d * minutesPerDay + minutesOf(span.open)!;
    const end = d * minutesPerDay + minutesOf(span.close)!;
    const previous = stretches.at(-1);
    if (previous && previous[1] === start) previous[1] = end;
    else stretches.push([start, end]);
  });
  if (stretches.length === 0) return { open: false, text: 'Closed' };
  const first = stretches[0]!;
  const last = stretches.at(-1)!;
  if (stretches.length > 1 && last[1] === minutesPerWeek && first[0] === 0) {
    // Sunday to midnight runs on into Monday from midnight.
    last[1] += first[1];
    stretches.shift();
  }
  if (stretches.length === 1 && stretches[0]![1] - stretches[0]![0] >= minutesPerWeek) {
    return { open: true, text: 'Open 24 hours' };
  }
  const { day, minutes } = localMoment(now, timeZone);
  const at = day * minutesPerDay + minutes;
  // Each stretch also a week earlier and later, so the search runs across the week's end.
  const around = [-1, 0, 1].flatMap((w) =>
    stretches.map(([start, end]) => [start + w * minutesPerWeek, end + w * minutesPerWeek] as const),
  );
  const current = around.find(([start, end]) => start <= at && at < end);
  if (current) {
    const close = current[1];
    const when = close - at < minutesPerDay ? timeOfDay(close) : `${dayLabel(close)} ${timeOfDay(close)}`;
    return { open: true, text: `Open now · closes ${when}` };
  }
  const opens = Math.min(...around.map(([start]) => start).filter((start) => start > at));
  const daysAhead = Math.floor(opens / minutesPerDay) - Math.floor(at / minutesPerDay);
  const when =
    daysAhead === 0
      ? timeOfDay(opens)
      : daysAhead === 1
        ? `${timeOfDay(opens)} tomorrow`
        : `${dayLabel(opens)} ${timeOfDay(opens)}`;
  return { open: false, text: `Closed · opens ${when}` };
}

function dayLabel(weekMinutes: number): string {
  const d = (((Math.floor(weekMinutes / minutesPerDay) % 7) + 7) % 7) as number;
  return dayNames[weekDays[d]!];
}
