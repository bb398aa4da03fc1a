import type { WriteStatement } from "../db/sql";
import type { AiMemoDriftTableData, MemoDriftTableData } from "../db/tables";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { sealedTexts } from "./AiMemoRepository";
import { DATA_KEY_VERSION, EncryptHelper, memoTextContext, PACKAGED_KEY_VERSION } from "./EncryptHelper";

/** Rows rewritten per transaction: small enough that a memo the user saves meanwhile waits only briefly. */
export const UPGRADE_BATCH_ROWS = 25;

export interface UpgradeCounts {
  readonly memos: number;
  readonly entries: number;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Rewrites stored text into version 2 in the background: memos still under the packaged key or plain
 * (the default memos, and rows of early releases), and journal entries still plain. Each batch is one transaction, and each row's update names the text it
 * replaces, so a kill at any moment leaves every row either as it was or rewritten, and the next start
 * carries on with whatever is left. A row the user saved meanwhile is already version 2 and is left
 * alone; a memo the packaged key cannot read is kept exactly as stored.
 */
export class SealedTextUpgrade {
  constructor(
    private readonly database: ZefaDatabase,
    private readonly pause: () => Promise<void> = nextTask,
  ) {}

  async run(): Promise<UpgradeCounts> {
    EncryptHelper.requireDataKey();
    const memos = await this.rewrite(
      (after) => this.database.memoDao.selectUnsealedMemos(after, UPGRADE_BATCH_ROWS),
      memoUpdate,
    );
    const entries = await this.rewrite(
      (after) => this.database.aiMemoDao.selectPlainAiMemos(after, UPGRADE_BATCH_ROWS),
      entryUpdate,
    );
    return { memos, entries };
  }

  /**
   * Walks the rows in id order, a batch at a time. A row whose update found it changed (the user wrote
   * it between the read and the batch) is looked at again by one more walk from the start.
   */
  private async rewrite<R extends { id: number }>(
    select: (after: number) => Promise<R[]>,
    update: (row: R) => WriteStatement | undefined,
  ): Promise<number> {
    let rewritten = 0;
    for (let walk = 0; walk < 2; walk++) {
      let missed = 0;
      let after = 0;
      for (;;) {
        const rows = await select(after);
        if (rows.length === 0) break;
        after = rows[rows.length - 1].id;
        const statements = rows.map(update).filter((statement) => statement !== undefined);
        if (statements.length > 0) {
          const results = await this.database.client.batch(statements);
          const changed = results.filter((result) => result.changes > 0).length;
          rewritten += changed;
          missed += statements.length - changed;
        }
        await this.pause();
      }
      if (missed === 0) break;
    }
    return rewritten;
  }
}

/**
 * The batch names no table to notify: the rows' plain texts are the same before and after, so the
 * lists on screen, which hold the earlier form and read it as well, need not be read again.
 */
function memoUpdate(row: MemoDriftTableData): WriteStatement | undefined {
  const version = row.version ?? null;
  let plain: string | undefined = row.memoText;
  if (version === PACKAGED_KEY_VERSION) {
    plain = EncryptHelper.tryDecrypt(row.memoText);
    // Counter mode re-encrypts exactly what it decrypted; anything else means the text was not read as
    // written (a malformed sequence replaced, or a key that only seemed to fit), and it is kept as it is.
    if (plain === undefined || EncryptHelper.encrypt(plain) !== row.memoText) return undefined;
  }
  return {
    sql: `UPDATE "memo_drift_table" SET "version" = ?, "memo_text" = ?
      WHERE "id" = ? AND "version" IS ? AND "memo_text" = ?`,
    params: [
      DATA_KEY_VERSION,
      EncryptHelper.seal(plain, memoTextContext(row.id)),
      row.id,
      version,
      row.memoText,
    ],
  };
}

function entryUpdate(row: AiMemoDriftTableData): WriteStatement {
  const plain = [row.questionText ?? null, row.userText ?? null, row.aiText ?? null, row.aiEmojiText ?? null];
  const sealed = sealedTexts(row, row.id);
  return {
    sql: `UPDATE "ai_memo_drift_table"
      SET "question_text" = ?, "user_text" = ?, "ai_text" = ?, "ai_emoji_text" = ?, "cipher_version" = ?
      WHERE "id" = ? AND ifnull("cipher_version", 0) <> ? AND "question_text" IS ? AND "user_text" IS ?
        AND "ai_text" IS ? AND "ai_emoji_text" IS ?`,
    params: [
      sealed.questionText,
      sealed.userText,
      sealed.aiText,
      sealed.aiEmojiText,
      DATA_KEY_VERSION,
      row.id,
      DATA_KEY_VERSION,
      ...plain,
    ],
  };
}
