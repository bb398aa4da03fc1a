/*
 * Gives a folder row a mutable in-memory form with null for whatever was omitted; a stored row and
 * a hand-written init object pass through the same constructor.
 */
import type { MemoFolderDriftTableData } from "../db/tables";

export interface MemoFolderObjectInit {
  id?: number | null;
  order?: number | null;
  name?: string | null;
  created?: Date | null;
  updated?: Date | null;
}

/** One memo folder. Ids 0 ("all") and -1 ("+") are never stored; the memo screens build them. */
export class MemoFolderObject {
  id: number | null;
  order: number | null;
  name: string | null;
  created: Date | null;
  updated: Date | null;

  constructor(init: MemoFolderObjectInit = {}) {
    // `??` replaces only undefined and null, so id 0 and order 0 survive.
    this.id = init.id ?? null;
    this.order = init.order ?? null;
    this.name = init.name ?? null;
    this.created = init.created ?? null;
    this.updated = init.updated ?? null;
  }

  static fromMemoFolderDriftTableData(row: MemoFolderDriftTableData): MemoFolderObject {
    return new MemoFolderObject(row);
  }
}
