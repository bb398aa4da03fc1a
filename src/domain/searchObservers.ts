/**
 * What the search index hears of the repositories' writes, each once the write has been stored, with
 * the texts as the user wrote them: the repositories hold them decrypted, and the index, which lives
 * only in memory, is the one place besides the screen that may keep them so.
 */

export interface MemoWriteObserver {
  memoStored(memo: { readonly id: number; readonly text: string; readonly folderId: number | null }): void;
  memoDeleted(id: number): void;
  folderStored(id: number, name: string | null): void;
  folderDeleted(id: number): void;
}

export interface EntryWriteObserver {
  entryStored(entry: {
    readonly id: number;
    readonly questionText: string | null;
    readonly userText: string | null;
    readonly aiText: string | null;
    readonly aiEmojiText: string | null;
  }): void;
  entryAnswered(id: number, aiText: string | null, aiEmojiText: string | null): void;
  entryDeleted(id: number): void;
}
