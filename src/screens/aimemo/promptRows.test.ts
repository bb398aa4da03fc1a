/*
 * Checks how promptRows cuts a list of keys into rows of up to four, five and five, keeping their
 * order.
 */
import { describe, expect, it } from "vitest";
import { promptRows } from "./promptRows";

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);

describe("promptRows", () => {
  // Twenty keys fill 4 + 5 + 5 = 14 places, so six get no row; zero keys give no rows.
  it.each([
    [20, [4, 5, 5]],
    [14, [4, 5, 5]],
    [10, [4, 5, 1]],
    [6, [4, 2]],
    [3, [3]],
    [0, []],
  ])("lays out %i prompts as rows of %j", (count, sizes) => {
    expect(promptRows(keys(count)).map((row) => row.items.length)).toEqual(sizes);
  });

  it("keeps catalogue order and each row's speed", () => {
    const rows = promptRows(keys(14));
    // PromptPanel uses the speed as each row's React key, so the three values must differ.
    expect(rows.map((row) => row.speed)).toEqual([0.22, 0.15, 0.2]);
    expect(rows.flatMap((row) => row.items)).toEqual(keys(14));
  });
});
