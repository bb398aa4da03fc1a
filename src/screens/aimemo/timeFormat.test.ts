/*
 * Checks the wording of elapsed times, the calendar-day comparison and the date header against
 * fixed inputs. Ages are counted back from one constant `NOW`, so results do not depend on the
 * clock. Dates are built from local parts, which is also how the tested functions read them, so
 * the expected days do not shift with the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { formatDateHeader, formatRelativeTime, isSameDay } from "./timeFormat";

const NOW = new Date(2026, 11, 20, 12, 0, 0);
const ago = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

describe("formatRelativeTime", () => {
  // Ages sit on both sides of the thresholds, since each limit belongs to the next phrase: 44.9
  // seconds is still "now", 45 is a minute. A negative age, a time in the future, also falls under
  // 45. Counts are rounded: 364 days / 30 = 12.13 gives 12 months.
  it.each([
    [30, "now", "ahora", "a moment ago"],
    [-600, "now", "ahora", "a moment ago"],
    [44.9, "now", "ahora", "a moment ago"],
    [45, "1m", "1 min", "a minute ago"],
    [89, "1m", "1 min", "a minute ago"],
    [90, "2m", "2 min", "2 minutes ago"],
    [44 * MIN + 40, "45m", "45 min", "45 minutes ago"],
    [45 * MIN, "~1h", "~1 hr", "about an hour ago"],
    [90 * MIN, "2h", "2 hr", "2 hours ago"],
    [23 * HOUR + 59 * MIN, "24h", "24 hr", "24 hours ago"],
    [24 * HOUR, "~1d", "~1 día", "a day ago"],
    [48 * HOUR, "2d", "2 días", "2 days ago"],
    [29.6 * DAY, "30d", "30 días", "30 days ago"],
    [30 * DAY, "~1mo", "~1 mes", "about a month ago"],
    [60 * DAY, "2mo", "2 meses", "2 months ago"],
    [364 * DAY, "12mo", "12 meses", "12 months ago"],
    [365 * DAY, "~1y", "~1 año", "about a year ago"],
    [730 * DAY, "2y", "2 años", "2 years ago"],
    [1100 * DAY, "3y", "3 años", "3 years ago"],
  ])("%s seconds ago: %s / %s / %s", (seconds, en, es, other) => {
    expect(formatRelativeTime(ago(seconds), NOW, "en")).toBe(en);
    expect(formatRelativeTime(ago(seconds), NOW, "es")).toBe(es);
    // No table is keyed `ko_short`, so this takes the fallback, the long English table with its "
    // ago" suffix.
    expect(formatRelativeTime(ago(seconds), NOW, "ko")).toBe(other);
  });
});

describe("isSameDay", () => {
  it("compares calendar days in local time, years included", () => {
    expect(isSameDay(new Date(2026, 0, 5, 23, 59), new Date(2026, 0, 5, 0, 1))).toBe(true);
    // Six minutes apart but across midnight: the calendar date decides, not the elapsed time.
    expect(isSameDay(new Date(2026, 0, 5, 23, 59), new Date(2026, 0, 6, 0, 5))).toBe(false);
    expect(isSameDay(new Date(2025, 0, 5), new Date(2026, 0, 5))).toBe(false);
  });
});

describe("formatDateHeader", () => {
  it.each([
    ["en-US", " 03.07 Sat"],
    ["ko-KR", " 03.07 토"],
    ["de-DE", " 03.07 Sa"],
  ])("writes a leading blank, MM.dd and the short weekday in %s", (locale, header) => {
    expect(formatDateHeader(new Date(2026, 2, 7, 9), locale)).toBe(header);
  });
});
