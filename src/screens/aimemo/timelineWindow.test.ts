/*
 * Checks the arithmetic behind drawing only part of a long list, with plain row objects and no
 * page. A drawn range is turned into edges by `edgesOf`, the rows are changed, and `followWindow`
 * must find the same cards again; `chooseWindow` then decides whether a range still fits what is
 * needed. The offset tests compare an incremental result with a full one, and the last group
 * searches those offsets for the entries in view.
 */
import { describe, expect, it } from "vitest";
import {
  chooseWindow,
  edgesOf,
  entryOffsets,
  firstBelow,
  firstReaching,
  followWindow,
  type Keyed,
  type WindowRange,
} from "./timelineWindow";

/** Rows with ids 1 to `count`, newest (highest) first, as the timeline holds them. */
const timeline = (count: number): Keyed[] => Array.from({ length: count }, (_, i) => ({ id: count - i }));
const keyed = (...ids: number[]): Keyed[] => ids.map((id) => ({ id }));
const drawn = (rows: readonly Keyed[], range: WindowRange) =>
  rows.slice(range.start, range.end).map((row) => row.id);

describe("followWindow", () => {
  // Index i holds id 100 - i, so the range 80 to 96 draws ids 20 down to 5.
  const before = timeline(100);
  it.each([
    ["a row added at the top, the reader far down", { start: 80, end: 96 }, [...keyed(101), ...before]],
    ["a row removed above the drawn ones", { start: 80, end: 96 }, before.filter((row) => row.id !== 50)],
    ["a page read below", { start: 80, end: 96 }, [...before, ...keyed(-1, -2)]],
    ["several rows added at the top", { start: 40, end: 56 }, [...keyed(103, 102, 101), ...before]],
  ])("%s: the same cards stay drawn", (_, range, after) => {
    // Ids are compared rather than positions, because the range itself may move: with one row
    // added on top, 80 to 96 becomes 81 to 97 and still draws ids 20 to 5.
    expect(drawn(after, followWindow(edgesOf(range, before), after))).toEqual(drawn(before, range));
  });

  it("a range at the top draws a row added there, and keeps every card it drew", () => {
    const after = [...keyed(101), ...before];
    // A start of 0 stays at 0 instead of following its entry, while the end follows id 85 from
    // index 15 to 16, so the range grows to 17 rows.
    expect(drawn(after, followWindow(edgesOf({ start: 0, end: 16 }, before), after))).toEqual(
      drawn(after, { start: 0, end: 17 }),
    );
  });

  it("drawn edge rows that have gone leave the others drawn, in order", () => {
    const after = before.filter((row) => row !== before[80] && row !== before[95]);
    const shown = drawn(after, followWindow(edgesOf({ start: 80, end: 96 }, before), after));
    // Both edges keep their positions, 80 and 96, so 16 rows are still drawn. The first 14 are the
    // survivors, old indexes 81 to 94; the last two have moved up from below.
    expect(shown.slice(0, 14)).toEqual(drawn(before, { start: 81, end: 95 }));
  });

  it.each([
    ["no rows yet", [], { start: 0, end: 0 }],
    ["fewer rows than the range", timeline(5), { start: 0, end: 5 }],
    ["a first page", timeline(40), { start: 0, end: 16 }],
  ])("a range chosen by position, %s", (_, ids, expected) => {
    // Without edge ids there is no entry to follow, so the range is only cut to the number of
    // rows.
    const edges = { start: 0, end: 16, firstId: undefined, lastId: undefined };
    expect(followWindow(edges, ids)).toEqual(expected);
  });

  it("every row gone leaves an empty range", () => {
    expect(followWindow(edgesOf({ start: 80, end: 96 }, before), [])).toEqual({ start: 0, end: 0 });
  });
});

describe("chooseWindow", () => {
  // An edge is kept while it covers the need by less than 8 entries. For a need of 89 to 100,
  // start 80 is 9 away and becomes 88, the step at or below 89; end 96 falls short and becomes
  // 104, the step at or above 100. The end is also capped at the number of rows.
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

describe("entryOffsets after a change of the rows", () => {
  // Heights differ between neighbouring ids, so an offset taken from the wrong row would show.
  // They are whole numbers, so shifted sums equal fresh ones exactly.
  const height = (id: number) => 100 + (id % 7) * 10;
  const before = timeline(50);
  const held = entryOffsets(before, height);
  // Rows are matched by object identity, not by id: a new object with id 50 counts as changed, and
  // copies of every row leave nothing to reuse.
  it.each([
    ["a row added at the top", [...keyed(51), ...before]],
    ["a row's answers written (a new row object in its place)", [{ id: 50 }, ...before.slice(1)]],
    ["a row removed in the middle", before.filter((row) => row.id !== 20)],
    ["a page read below", [...before, ...keyed(-1, -2)]],
    ["every row new", timeline(50).map((row) => ({ ...row }))],
    ["no rows left", []],
  ])("%s: the same offsets as worked out afresh", (_, after) => {
    expect([...entryOffsets(after, height, held).offsets]).toEqual([...entryOffsets(after, height).offsets]);
  });

  it("a row added at the top of a long timeline looks up that row's height alone", () => {
    const looked: number[] = [];
    const after = [...keyed(51), ...before];
    entryOffsets(
      after,
      (id) => {
        looked.push(id);
        return height(id);
      },
      held,
    );
    // The 50 old row objects form the shared run at the end, leaving one row ahead of it to look
    // up.
    expect(looked).toEqual([51]);
  });
});

describe("entries in view", () => {
  // Four entries of 100, 50, 0 (not laid out) and 200 px: tops at 0, 100, 150, 150; 350 in all.
  const { offsets } = entryOffsets(keyed(4, 3, 2, 1), (id) => [0, 200, 0, 50, 100][id]);

  it("offsets are the running sum of the heights", () => {
    expect([...offsets]).toEqual([0, 100, 150, 150, 350]);
  });

  // Reaching includes an entry whose bottom is exactly at the position, while below needs a top
  // strictly past it. At 150 the second entry, ending there, is the first to reach; both tops at
  // 150 are not below, so the result is 4, the number of entries.
  it.each([
    [-500, 0, 0],
    [0, 0, 1],
    [99, 0, 1],
    [100, 0, 2],
    [120, 1, 2],
    [150, 1, 4],
    [151, 3, 4],
    [350, 3, 4],
    [351, 4, 4],
  ])("at %i px the first entry reaching it is %i and the first below it %i", (y, reaching, below) => {
    expect(firstReaching(offsets, y)).toBe(reaching);
    expect(firstBelow(offsets, y)).toBe(below);
  });

  it("no entries", () => {
    // With no entries the offsets hold a single 0, so both searches end before their first step.
    const none = entryOffsets([], () => 100).offsets;
    expect([firstReaching(none, 0), firstBelow(none, 0)]).toEqual([0, 0]);
  });
});
