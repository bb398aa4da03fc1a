import type { MemoDriftTableData } from "../db/tables";
import {
  DATA_KEY_VERSION,
  EncryptHelper,
  LOAD_FAILED_TEXT,
  memoTextContext,
  PACKAGED_KEY_VERSION,
} from "./EncryptHelper";

/** Members in stored order: a memo row keeps the member's position. */
export const MEMO_STATUSES = ["none", "ai"] as const;
export type MemoStatus = (typeof MEMO_STATUSES)[number];

export const MemoStatus = {
  none: "none",
  ai: "ai",
  indexOf(status: MemoStatus): number {
    return MEMO_STATUSES.indexOf(status);
  },
  /** The app writes only 0 and 1; any other stored position reads as `none` rather than failing the list. */
  at(index: number | null | undefined): MemoStatus {
    return MEMO_STATUSES[index ?? 0] ?? "none";
  },
} as const;

/** The `version` every memo is written with: its text sealed under the installation's data key. */
export const ENCRYPTED_MEMO_VERSION = DATA_KEY_VERSION;

/**
 * The plain text of a memo row, or undefined when it cannot be read. Version 1 is the packaged key's
 * cipher, version 2 the data key's; any other version is stored plain.
 */
export function memoRowText(row: MemoDriftTableData): string | undefined {
  switch (row.version ?? 0) {
    case PACKAGED_KEY_VERSION:
      return EncryptHelper.tryDecrypt(row.memoText);
    case DATA_KEY_VERSION:
      return EncryptHelper.tryOpen(row.memoText, memoTextContext(row.id));
    default:
      return row.memoText;
  }
}

export interface MemoObjectInit {
  id?: number | null;
  memoText?: string | null;
  folderId?: number | null;
  status: MemoStatus;
  created?: Date | null;
  updated?: Date | null;
  bgValue?: string | null;
  bgStyle?: string | null;
}

/** One memo, its text in plain form. */
export class MemoObject {
  id: number | null;
  memoText: string | null;
  folderId: number | null;
  status: MemoStatus;
  created: Date | null;
  updated: Date | null;
  bgValue: string | null;
  bgStyle: string | null;
  /**
   * True when the stored text could not be decrypted and `memoText` holds the "load failed"
   * placeholder. Saving such a memo must not replace the stored text with the placeholder, or a memo
   * that a corrected key could still read would be lost.
   */
  readonly loadFailed: boolean;

  constructor(init: MemoObjectInit, loadFailed = false) {
    this.id = init.id ?? null;
    this.memoText = init.memoText ?? null;
    this.folderId = init.folderId ?? null;
    this.status = init.status;
    this.created = init.created ?? null;
    this.updated = init.updated ?? null;
    this.bgValue = init.bgValue ?? null;
    this.bgStyle = init.bgStyle ?? null;
    this.loadFailed = loadFailed;
  }

  /** Decrypts on every call; a text that cannot be decrypted becomes "load failed", never an error. */
  static fromMemoDriftTableData(row: MemoDriftTableData): MemoObject {
    const plain = memoRowText(row);
    return new MemoObject(
      {
        id: row.id,
        memoText: plain ?? LOAD_FAILED_TEXT,
        folderId: row.folderId,
        status: MemoStatus.at(row.status),
        created: row.created,
        updated: row.updated,
        bgValue: row.bgValue,
        bgStyle: row.bgStyle,
      },
      plain === undefined,
    );
  }
}
