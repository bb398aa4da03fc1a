/** The three sliding rows of prompts: which catalogue positions each shows, and how fast it slides. */
const PROMPT_ROWS = [
  { from: 0, to: 4, speed: 0.22 },
  { from: 4, to: 9, speed: 0.15 },
  { from: 9, to: 14, speed: 0.2 },
] as const;

/**
 * The rows to draw for a catalogue: keys after the fourteenth are not shown, and a catalogue shorter
 * than the rows fills them in order, leaving out a row that would be empty.
 */
export function promptRows(keys: readonly string[]): { speed: number; items: readonly string[] }[] {
  return PROMPT_ROWS.map((row) => ({ speed: row.speed, items: keys.slice(row.from, row.to) })).filter(
    (row) => row.items.length > 0,
  );
}
