/*
 * Checks the list move by fixed cases, then every pair of positions in a four-item list against a
 * plain remove and insert.
 */
import { describe, expect, it } from "vitest";
import { dropIndex, reorderList } from "./folderOrder";

describe("reorderList", () => {
  it.each([
    [0, 4, ["b", "c", "d", "a"]],
    [3, 0, ["d", "a", "b", "c"]],
    [1, 3, ["a", "c", "b", "d"]],
    [2, 2, ["a", "b", "c", "d"]],
    [2, 3, ["a", "b", "c", "d"]],
  ])("moves the row at %i dropped at %i", (oldIndex, newIndex, expected) => {
    expect(reorderList(["a", "b", "c", "d"], oldIndex, newIndex)).toEqual(expected);
  });

  it("gives the same list from the reorder group's final positions", () => {
    const list = ["a", "b", "c", "d"];
    for (let from = 0; from < 4; from++) {
      for (let to = 0; to < 4; to++) {
        const expected = [...list];
        // The inner splice runs first, so `to` counts places in the shortened list. From 0 to 3,
        // `dropIndex` gives 4 and `reorderList` takes it back to 3: b, c, d, a.
        expected.splice(to, 0, ...expected.splice(from, 1));
        expect(reorderList(list, from, dropIndex(from, to))).toEqual(expected);
      }
    }
  });
});
