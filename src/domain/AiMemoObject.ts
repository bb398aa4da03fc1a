import type { AiMemoDriftTableData } from "../db/tables";

export interface AiMemoObjectInit {
  folderId?: number | null;
  questionText?: string | null;
  userText?: string | null;
  aiText?: string | null;
  aiEmojiText?: string | null;
  created?: Date | null;
  updated?: Date | null;
  isSucceeded?: boolean;
}

/** One AI memo. It carries no row id: a screen that deletes one uses the id of the row it listed. */
export class AiMemoObject {
  folderId: number | null;
  questionText: string | null;
  userText: string | null;
  aiText: string | null;
  aiEmojiText: string | null;
  created: Date | null;
  updated: Date | null;
  /** True only on a record the AI memo request has just built; never stored. */
  isSucceeded: boolean;

  constructor(init: AiMemoObjectInit = {}) {
    this.folderId = init.folderId ?? null;
    this.questionText = init.questionText ?? null;
    this.userText = init.userText ?? null;
    this.aiText = init.aiText ?? null;
    this.aiEmojiText = init.aiEmojiText ?? null;
    this.created = init.created ?? null;
    this.updated = init.updated ?? null;
    this.isSucceeded = init.isSucceeded ?? false;
  }

  /** The row's `isSucceeded` is ignored: a record read back is never a fresh request result. */
  static fromAiMemoDriftTableData(row: AiMemoDriftTableData): AiMemoObject {
    return new AiMemoObject({
      folderId: row.folderId,
      questionText: row.questionText,
      userText: row.userText,
      aiText: row.aiText,
      aiEmojiText: row.aiEmojiText,
      created: row.created,
      updated: row.updated,
    });
  }
}
