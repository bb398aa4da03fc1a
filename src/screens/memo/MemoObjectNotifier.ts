import { MemoFolderObject } from "../../domain/MemoFolderObject";
import { type BgStyleAttributes, DEFAULT_BG_STYLE_ATTRIBUTES } from "../../domain/TodoObjectState";
import { provider } from "../../state/registry";
import { StateNotifier } from "../../state/StateNotifier";

/** The "all" pseudo-folder: the list shows every memo, and a memo saved into it belongs to no folder. */
export const ALL_FOLDER_ID = 0;
/** The "+" pseudo-folder: the last chip of the strip, which opens folder management; never selected. */
export const PLUS_FOLDER_ID = -1;

export interface MemoObjectStateChanges {
  selectedBgStyleAttributes?: BgStyleAttributes;
  folderIdFromMemoList?: number;
  folderIdForMemoSave?: number;
}

/** What the memo screens share: the folder the list shows, the folder a save goes to, the editor's background. */
export class MemoObjectState {
  /** Rebuilt with every record, so a change made to one record's pseudo-folders never reaches another. */
  readonly allFolder = new MemoFolderObject({ id: ALL_FOLDER_ID, name: "all" });
  readonly plusFolder = new MemoFolderObject({ id: PLUS_FOLDER_ID, name: "+" });

  constructor(
    readonly selectedBgStyleAttributes: BgStyleAttributes = DEFAULT_BG_STYLE_ATTRIBUTES,
    readonly folderIdFromMemoList: number = ALL_FOLDER_ID,
    readonly folderIdForMemoSave: number = ALL_FOLDER_ID,
  ) {}

  copyWith(changes: MemoObjectStateChanges = {}): MemoObjectState {
    return new MemoObjectState(
      changes.selectedBgStyleAttributes ?? this.selectedBgStyleAttributes,
      changes.folderIdFromMemoList ?? this.folderIdFromMemoList,
      changes.folderIdForMemoSave ?? this.folderIdForMemoSave,
    );
  }
}

export class MemoObjectNotifier extends StateNotifier<MemoObjectState> {
  constructor() {
    super(new MemoObjectState());
  }

  selectFolder(folderId: number): void {
    this.state = this.state.copyWith({ folderIdFromMemoList: folderId });
  }

  setFolderForMemoSave(folderId: number): void {
    this.state = this.state.copyWith({ folderIdForMemoSave: folderId });
  }

  changeBgForMemoDetail(attributes: BgStyleAttributes): void {
    this.state = this.state.copyWith({ selectedBgStyleAttributes: attributes });
  }

  isSelectedFolderIsAllFolder(): boolean {
    return this.state.folderIdFromMemoList === ALL_FOLDER_ID;
  }
}

export const memoStateNotifierProvider = provider(
  "memoStateNotifierProvider",
  () => new MemoObjectNotifier(),
);
