/*
 * Runs followSystemTextSize against an in-memory zoom and a bare root object, then checks the
 * percentage written and the zoom left behind.
 */
import { describe, expect, it } from "vitest";
import { followSystemTextSize, type TextZoom } from "./systemTextSize";

function fakeZoom(
  preferred: number,
): TextZoom & { set: (options: { value: number }) => Promise<void>; zoom: number } {
  // Starts at the preferred scale, so ending at 1 proves set was called, except in the case whose
  // scale is already 1.
  const fake = {
    zoom: preferred,
    getPreferred: async () => ({ value: preferred }),
    set: async ({ value }: { value: number }) => {
      fake.zoom = value;
    },
  };
  return fake;
}

describe("followSystemTextSize", () => {
  it.each([
    [1, "100%"],
    [1.3, "130%"],
    [2, "200%"],
  ])(
    "a system font scale of %s sets the root font size to %s and the web view's own zoom to 1",
    async (scale, size) => {
      const zoom = fakeZoom(scale);
      const root = { style: { fontSize: "" } } as HTMLElement;
      await followSystemTextSize(zoom, root);
      expect(root.style.fontSize).toBe(size);
      expect(zoom.zoom).toBe(1);
    },
  );
});
