/*
 * Drives createFirstContent by hand: the harness swaps its two schedulers for arrays that only
 * store the callbacks, so a test decides when the paint or the longest wait happens.
 */
import { describe, expect, it } from "vitest";
import { createFirstContent } from "./firstContent";

function harness() {
  const paints: (() => void)[] = [];
  const timeouts: (() => void)[] = [];
  const gate = createFirstContent(
    (run) => paints.push(run),
    (run) => timeouts.push(run),
  );
  const ran: string[] = [];
  return { gate, ran, paints, timeouts };
}

describe("firstContent", () => {
  it("holds tasks until the frame after the content is drawn, then runs each once, in order", () => {
    const { gate, ran, paints } = harness();
    gate.after(() => ran.push("a"));
    gate.after(() => ran.push("b"));
    gate.drawn();
    gate.drawn();
    expect(ran).toEqual([]);
    // The second drawn() schedules nothing, since the gate remembers the first report.
    expect(paints).toHaveLength(1);
    paints[0]();
    expect(ran).toEqual(["a", "b"]);
    gate.after(() => ran.push("c"));
    expect(ran).toEqual(["a", "b", "c"]);
  });

  it("lets the tasks go after the longest wait when no content is ever reported, and not twice", () => {
    const { gate, ran, paints, timeouts } = harness();
    gate.after(() => ran.push("a"));
    gate.after(() => ran.push("b"));
    expect(timeouts).toHaveLength(1);
    timeouts[0]();
    expect(ran).toEqual(["a", "b"]);
    gate.drawn();
    // A late drawn() still schedules its paint, but the release it carries finds the gate already
    // released and returns.
    paints[0]();
    expect(ran).toEqual(["a", "b"]);
  });
});
