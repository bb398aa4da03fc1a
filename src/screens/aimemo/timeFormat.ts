/** Phrases of one relative-time table; `n` is the rounded count of the unit. */
interface RelativeTable {
  now: string;
  aboutAMinute: string;
  minutes: (n: number) => string;
  aboutAnHour: string;
  hours: (n: number) => string;
  aDay: string;
  days: (n: number) => string;
  aboutAMonth: string;
  months: (n: number) => string;
  aboutAYear: string;
  years: (n: number) => string;
  suffix: string;
}

const EN: RelativeTable = {
  now: "a moment",
  aboutAMinute: "a minute",
  minutes: (n) => `${n} minutes`,
  aboutAnHour: "about an hour",
  hours: (n) => `${n} hours`,
  aDay: "a day",
  days: (n) => `${n} days`,
  aboutAMonth: "about a month",
  months: (n) => `${n} months`,
  aboutAYear: "about a year",
  years: (n) => `${n} years`,
  suffix: " ago",
};

const EN_SHORT: RelativeTable = {
  now: "now",
  aboutAMinute: "1m",
  minutes: (n) => `${n}m`,
  aboutAnHour: "~1h",
  hours: (n) => `${n}h`,
  aDay: "~1d",
  days: (n) => `${n}d`,
  aboutAMonth: "~1mo",
  months: (n) => `${n}mo`,
  aboutAYear: "~1y",
  years: (n) => `${n}y`,
  suffix: "",
};

const ES_SHORT: RelativeTable = {
  now: "ahora",
  aboutAMinute: "1 min",
  minutes: (n) => `${n} min`,
  aboutAnHour: "~1 hr",
  hours: (n) => `${n} hr`,
  aDay: "~1 día",
  days: (n) => `${n} días`,
  aboutAMonth: "~1 mes",
  months: (n) => `${n} meses`,
  aboutAYear: "~1 año",
  years: (n) => `${n} años`,
  suffix: "",
};

const TABLES: Readonly<Record<string, RelativeTable>> = { en: EN, en_short: EN_SHORT, es_short: ES_SHORT };

/**
 * How long ago `then` was, in the short table of the interface language ("en_short", "es_short");
 * every other language uses the long English table.
 */
export function formatRelativeTime(then: Date, now: Date, languageCode: string): string {
  const table = TABLES[`${languageCode}_short`] ?? EN;
  const seconds = (now.getTime() - then.getTime()) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  let phrase: string;
  if (seconds < 45) phrase = table.now;
  else if (seconds < 90) phrase = table.aboutAMinute;
  else if (minutes < 45) phrase = table.minutes(Math.round(minutes));
  else if (minutes < 90) phrase = table.aboutAnHour;
  else if (hours < 24) phrase = table.hours(Math.round(hours));
  else if (hours < 48) phrase = table.aDay;
  else if (days < 30) phrase = table.days(Math.round(days));
  else if (days < 60) phrase = table.aboutAMonth;
  else if (days < 365) phrase = table.months(Math.round(days / 30));
  else if (days < 730) phrase = table.aboutAYear;
  else phrase = table.years(Math.round(days / 365));
  return phrase + table.suffix;
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

/** Making a formatter costs far more than using one, and a long timeline formats a header per day. */
function weekdayFormat(locale: string | undefined): Intl.DateTimeFormat {
  const id = locale ?? "";
  let format = weekdayFormats.get(id);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat(locale, { weekday: "short" });
    } catch {
      format = new Intl.DateTimeFormat("en", { weekday: "short" });
    }
    weekdayFormats.set(id, format);
  }
  return format;
}

/** The date header: " MM.dd E", with the weekday abbreviated in the device's locale. */
export function formatDateHeader(date: Date, deviceLocale: string | undefined): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return ` ${month}.${day} ${weekdayFormat(deviceLocale).format(date)}`;
}
