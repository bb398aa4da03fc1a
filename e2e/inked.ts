import type { Locator } from "@playwright/test";
import sharp from "sharp";

/** Columns of the element's screenshot that hold dark pixels (text), each with its topmost and lowest row. */
async function inkColumns(target: Locator): Promise<{ x: number; top: number; bottom: number }[]> {
  const shot = await target.screenshot({ scale: "css", animations: "disabled", caret: "hide" });
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const columns: { x: number; top: number; bottom: number }[] = [];
  for (let x = 0; x < info.width; x++) {
    let top = -1;
    let bottom = -1;
    for (let y = 0; y < info.height; y++) {
      const i = (y * info.width + x) * info.channels;
      const luminance = 0.299 * (data[i] ?? 0) + 0.587 * (data[i + 1] ?? 0) + 0.114 * (data[i + 2] ?? 0);
      if (luminance < 110) {
        if (top < 0) top = y;
        bottom = y;
      }
    }
    if (top >= 0) columns.push({ x, top, bottom });
  }
  return columns;
}

/**
 * On which side of a one-line text the sentence's final full stop is drawn: the ink is split into runs
 * of touching columns, and the full stop is the outermost run that is much lower than the letters.
 */
export async function fullStopSide(target: Locator): Promise<"left" | "right" | "none"> {
  const columns = await inkColumns(target);
  const runs: { height: number }[] = [];
  let last = Number.NEGATIVE_INFINITY;
  for (const column of columns) {
    if (column.x > last + 1) runs.push({ height: 0 });
    const run = runs[runs.length - 1];
    if (run) run.height = Math.max(run.height, column.bottom - column.top + 1);
    last = column.x;
  }
  const first = runs[0];
  const final = runs[runs.length - 1];
  if (!first || !final || runs.length < 2) return "none";
  if (first.height * 2 < final.height) return "left";
  if (final.height * 2 < first.height) return "right";
  return "none";
}
