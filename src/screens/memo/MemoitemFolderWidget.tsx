import { createContext, useContext } from "react";

/** The names of the stored folders by id, from the memo page's live folder list. */
export const FolderNamesContext = createContext<ReadonlyMap<number, string | null>>(new Map());

/** The folder's name; undefined for no folder, a deleted folder or one without a name. */
export function useFolderName(folderId: number): string | undefined {
  const name = useContext(FolderNamesContext).get(folderId);
  return name === null || name === "" ? undefined : name;
}

/** The folder label at the bottom of a card. */
export function MemoitemFolderWidget({ folderId }: { folderId: number }) {
  const name = useFolderName(folderId);
  return <span className="memo-item-folder-label">{name ?? "all"}</span>;
}
