/*
 * Checks the numbers backPriority derives from the order of BACK_LAYERS, both against each other
 * and against Ionic's overlay priority.
 */
import { describe, expect, it } from "vitest";
import { BACK_LAYERS, backPriority } from "./backPriorities";

/** Ionic's `OVERLAY_BACK_BUTTON_PRIORITY`, which its public modules do not export. */
const OVERLAY_BACK_BUTTON_PRIORITY = 100;

describe("backPriority", () => {
  it("follows the list, highest first, and stays below Ionic's overlays, which close first", () => {
    const priorities = BACK_LAYERS.map(backPriority);
    expect([...priorities].sort((a, b) => b - a)).toEqual(priorities);
    // Sorting alone would let equal priorities pass; three layers must give three numbers, here
    // 30, 20 and 10.
    expect(new Set(priorities).size).toBe(priorities.length);
    expect(Math.max(...priorities)).toBeLessThan(OVERLAY_BACK_BUTTON_PRIORITY);
    expect(backPriority("memoEditor")).toBeGreaterThan(backPriority("composePanel"));
    expect(backPriority("composePanel")).toBeGreaterThan(backPriority("pageStacks"));
  });
});
