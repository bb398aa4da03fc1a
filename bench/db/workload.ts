import type { SqlValue } from "../../src/db/sql.ts";

/** The rows both sides insert: the same texts and times, so both engines do the same work. */
export const ROW_COUNT = 10_000;

export const INSERT_MEMO_SQL = `INSERT INTO "memo_drift_table" ("version", "memo_text", "folder_id", "status", "created", "updated", "bg_value", "bg_style") VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

export function memoParams(i: number): SqlValue[] {
  const seconds = 1_700_000_000 + i;
  return [1, `memo number ${i} with a little text to carry`, i % 5, 0, seconds, seconds, "FDEAB5", "color"];
}

export interface RoundFigures {
  readonly batchInsertMs: number;
  readonly insertToListMs: number;
}

export interface Figures {
  readonly batchInsertMs: number[];
  readonly insertToListMs: number[];
}

export function addRound(figures: Figures, round: RoundFigures): void {
  figures.batchInsertMs.push(round.batchInsertMs);
  figures.insertToListMs.push(round.insertToListMs);
}

/** Deleting three quarters of the rows on OPFS, with `secure_delete` off and on; the direct worker measures both. */
export interface SecureDeleteFigures {
  readonly offMs: number[];
  readonly onMs: number[];
}
