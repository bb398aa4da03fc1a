/** What the memo editor saves: the text, the background and the folder. */
export interface MemoEditorChoices {
  readonly text: string;
  readonly bgStyle: string;
  readonly bgValue: string;
  readonly folderId: number;
}

/**
 * Whether leaving the editor now would drop something a save would have kept. A new memo is saved only
 * with text, so without text its background and folder are not worth a question; a stored memo's new
 * background or folder is a change like its text.
 */
export function hasUnsavedMemoChanges(
  stored: MemoEditorChoices,
  shown: MemoEditorChoices,
  isNew: boolean,
): boolean {
  if (shown.text !== stored.text) return true;
  if (isNew) return false;
  return (
    shown.bgStyle !== stored.bgStyle || shown.bgValue !== stored.bgValue || shown.folderId !== stored.folderId
  );
}
