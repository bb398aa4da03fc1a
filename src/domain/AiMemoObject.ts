import type { AiMemoDriftTableData } from "../db/tables";
import { aiMemoContext, DATA_KEY_VERSION, EncryptHelper, LOAD_FAILED_TEXT } from "./EncryptHelper";

/** The text columns of an entry, each sealed on its own with its column's name bound in. */
export const AI_MEMO_TEXT_COLUMNS = [
  ["questionText", "question_text"],
  ["userText", "user_text"],
  ["aiText", "ai_text"],
  ["aiEmojiText", "ai_emoji_text"],
] as const;

/**
 * The row with its texts in plain form. A sealed text that cannot be opened (the data key is gone,
 * or the text was changed) becomes "load failed", as a memo does; an absent text stays absent, so an
 * entry still waiting for its answers still reads as waiting.
 */
export function plainAiMemoRow(row: AiMemoDriftTableData): AiMemoDriftTableData {
  if (row.cipherVersion !== DATA_KEY_VERSION) return row;
  const plain = { ...row, cipherVersion: undefined };
  for (const [field, column] of AI_MEMO_TEXT_COLUMNS) {
    const stored = row[field];
    if (stored == null) continue;
    plain[field] = EncryptHelper.tryOpen(stored, aiMemoContext(row.id, column)) ?? LOAD_FAILED_TEXT;
  }
  return plain;
}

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
  static fromAiMemoDriftTableData(stored: AiMemoDriftTableData): AiMemoObject {
    const row = plainAiMemoRow(stored);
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
