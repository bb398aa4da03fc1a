import { describe, expect, it } from "vitest";
import { chooseWindow, edgesOf, followWindow, type WindowRange } from "./timelineWindow";

/** Ids 1 to `count`, newest (highest) first, as the timeline holds them. */
const timeline = (count: number) => Array.from({ length: count }, (_, i) => count - i);
const drawn = (ids: readonly number[], range: WindowRange) => ids.slice(range.start, range.end);

describe("followWindow", () => {
  const before = timeline(100);
  it.each([
    ["a row added at the top, the reader far down", { start: 80, end: 96 }, [101, ...before]],
    ["a row removed above the drawn ones", { start: 80, end: 96 }, before.filter((id) => id !== 50)],
    ["a page read below", { start: 80, end: 96 }, [...before, -1, -2]],
    ["several rows added at the top", { start: 40, end: 56 }, [103, 102, 101, ...before]],
  ])("%s: the same cards stay drawn", (_, range, after) => {
    expect(drawn(after, followWindow(edgesOf(range, before), after))).toEqual(drawn(before, range));
  });

  it("a range at the top draws a row added there, and keeps every card it drew", () => {
    const after = [101, ...before];
    expect(drawn(after, followWindow(edgesOf({ start: 0, end: 16 }, before), after))).toEqual(
      after.slice(0, 17),
    );
  });

  it("drawn edge rows that have gone leave the others drawn, in order", () => {
    const after = before.filter((id) => id !== before[80] && id !== before[95]);
    const shown = drawn(after, followWindow(edgesOf({ start: 80, end: 96 }, before), after));
    expect(shown.slice(0, 14)).toEqual(before.slice(81, 95));
  });

  it.each([
    ["no rows yet", [], { start: 0, end: 0 }],
    ["fewer rows than the range", timeline(5), { start: 0, end: 5 }],
    ["a first page", timeline(40), { start: 0, end: 16 }],
  ])("a range chosen by position, %s", (_, ids, expected) => {
    const edges = { start: 0, end: 16, firstId: undefined, lastId: undefined };
    expect(followWindow(edges, ids)).toEqual(expected);
  });

  it("every row gone leaves an empty range", () => {
    expect(followWindow(edgesOf({ start: 80, end: 96 }, before), [])).toEqual({ start: 0, end: 0 });
  });
});

describe("chooseWindow", () => {
  it.each([
    ["edges on steps, the need within them", { start: 80, end: 96 }, 82, 93, 200, { start: 80, end: 96 }],
    ["the need a step further down", { start: 80, end: 96 }, 89, 100, 200, { start: 88, end: 104 }],
    ["the need a step further up", { start: 80, end: 96 }, 75, 86, 200, { start: 72, end: 88 }],
    ["edges off steps after a row added above", { start: 81, end: 97 }, 82, 93, 200, { start: 81, end: 97 }],
    [
      "edges off steps no longer covering the need",
      { start: 81, end: 97 },
      80,
      98,
      200,
      { start: 80, end: 104 },
    ],
    ["the need reaching the last row", { start: 80, end: 96 }, 95, 100, 100, { start: 88, end: 100 }],
    ["the view below every row", { start: 80, end: 96 }, 100, 100, 100, { start: 96, end: 100 }],
    ["no rows", { start: 0, end: 16 }, 0, 0, 0, { start: 0, end: 0 }],
  ])("%s", (_, current, needStart, needEnd, length, expected) => {
    expect(chooseWindow(current, needStart, needEnd, length)).toEqual(expected);
  });
});
