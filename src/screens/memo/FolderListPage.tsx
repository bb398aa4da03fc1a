/*
 * Shows the memo folders as a live list and lets the user add, rename, delete and drag them.
 * Changes are written to the repository, and the rows are redrawn when the live query delivers its
 * next result. A drop is the exception: its order is shown at once, laid over the result it was
 * made from. Handlers read the last good list from a ref, and both name dialogs share one helper
 * for focus and the Enter key.
 */
import { IonContent, IonIcon, IonPage, IonSpinner, type ItemReorderEventDetail } from "@ionic/react";
import { add, folderOutline } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { MemoFolderDriftTableData } from "../../db/tables";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import { MemoFolderObject } from "../../domain/MemoFolderObject";
import { memoRepositoryProvider } from "../../domain/repositoryProviders";
import {
  IonBackButton,
  IonButtons,
  IonHeader,
  IonTitle,
  IonToolbar,
} from "../../platform/ionic/headerComponents";
import { IonItem, IonLabel, IonList, IonReorder, IonReorderGroup } from "../../platform/ionic/listComponents";
import { useAlert } from "../../platform/ionic/overlays";
import { read } from "../../state/registry";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";
import { useErrorAlert } from "../common/useErrorAlert";
import { useLiveQuery } from "../common/useLiveQuery";
import { dropIndex, reorderList } from "./folderOrder";
import "./FolderListPage.css";

type FolderRows = readonly MemoFolderDriftTableData[];

export const ADD_FOLDER_FAILED = "Sorry. Failed to add the folder.";
export const RENAME_FOLDER_FAILED = "Sorry. Failed to rename the folder.";
export const DELETE_FOLDER_FAILED = "Sorry. Failed to delete the folder.";

/** Add, rename, delete and reorder the memo folders; every change goes straight to the database. */
const FOLDER_NAME_ATTRIBUTES = {
  "aria-label": "folder name",
  autocomplete: "off",
  dir: "auto",
  enterKeyHint: "done",
};

/**
 * A folder dialog takes the keyboard: its field has the focus as soon as it shows, and the keyboard's
 * Enter does what the dialog's last button does, closing it when that button would.
 */
function takeFieldKeys(element: HTMLElement, submit: (data: { name?: string }) => boolean): void {
  const alert = element as HTMLIonAlertElement;
  const focusField = () => alert.querySelector("input")?.focus();
  // The field can take the focus only once the dialog is on screen, so this waits for the event;
  // `once` lets the listener remove itself.
  alert.addEventListener("ionAlertDidPresent", focusField, { once: true });
  // Once shown, Ionic moves the focus to the dialog's own box, a moment after that event: the first
  // time, it goes on to the field.
  const toField = (event: FocusEvent) => {
    // `focusin` bubbles, so moves to the field or to a button arrive here as well; only a move to
    // the dialog's box is redirected.
    if (!(event.target instanceof HTMLElement) || !event.target.classList.contains("alert-wrapper")) return;
    // Redirects a single time. Left in place, the listener would pull the focus back to the field
    // whenever the box received it later.
    alert.removeEventListener("focusin", toField);
    focusField();
  };
  alert.addEventListener("focusin", toField);
  alert.addEventListener("keydown", (event) => {
    const field = event.target;
    // An Enter that confirms a candidate in an input method is still composing and must not
    // submit. The target check leaves Enter on a focused button to that button.
    if (event.key !== "Enter" || event.isComposing || !(field instanceof HTMLInputElement)) return;
    event.preventDefault();
    // A key press does not run a button's handler, so `submit` is called here first. A false
    // result, given for an empty name, leaves the dialog open, as Ionic does when a button's
    // handler returns false.
    if (submit({ name: field.value })) void alert.dismiss(undefined, "submit");
  });
}

export function FolderListPage() {
  const { t } = useTranslation();
  // The initialiser runs once per mounted page, so `useLiveQuery` gets the same query object on
  // every render instead of a new one each time.
  const [query] = useState(() => {
    console.log("watchAllMemos");
    return read(memoRepositoryProvider).watchAllFolders();
  });
  const folders = useLiveQuery(query);
  const [presentAlert] = useAlert();
  const showErrorDialog = useErrorAlert();
  const userColor = argbToCss(useProvider(colorNotifierProvider));
  // After a drop the rows show in their new order at once; the next result of the live list replaces it.
  const [dropped, setDropped] = useState<{ from: FolderRows; rows: FolderRows } | undefined>();
  // The last list that loaded, for handlers that run outside rendering. A later loading or error
  // state does not clear it; it is undefined until the first result.
  const latest = useRef<FolderRows | undefined>(undefined);

  useEffect(() => {
    if (folders.status === "error") console.log(`An error occurred: ${String(folders.error)}`);
    if (folders.status === "data") latest.current = folders.value;
  }, [folders]);

  const _addFolder = (name: string) => {
    try {
      // One instant serves both timestamps, so a new folder starts with equal `created` and
      // `updated`.
      const now = new Date();
      // The count is used as the position after the last row: with three folders ordered 0, 1 and
      // 2, the new one gets 3. Without a loaded list it is 0.
      const n = latest.current?.length ?? 0;
      read(memoRepositoryProvider).addFolder(
        new MemoFolderObject({ order: n, name, created: now, updated: now }),
      );
    } catch (error) {
      console.log(`FolderListPage: adding a folder failed: ${String(error)}`);
      showErrorDialog(ADD_FOLDER_FAILED);
    }
  };

  const _renameFolder = (folder: MemoFolderObject, name: string) => {
    try {
      folder.name = name;
      folder.updated = new Date();
      read(memoRepositoryProvider).updateFolder(folder);
    } catch (error) {
      console.log(`FolderListPage: renaming a folder failed: ${String(error)}`);
      showErrorDialog(RENAME_FOLDER_FAILED);
    }
  };

  const _deleteFolder = (folder: MemoFolderObject) => {
    try {
      // The throw lands in the catch below, so a missing id ends in the same log and alert as a
      // failed delete. The check also narrows the id to a number for the call.
      if (folder.id === null) throw new Error("a folder without an id cannot be deleted");
      read(memoRepositoryProvider).deleteFolder(folder.id);
    } catch (error) {
      console.log(`FolderListPage: deleting a folder failed: ${String(error)}`);
      showErrorDialog(DELETE_FOLDER_FAILED);
    }
  };

  const showAddFolderDialog = () => {
    // Within this function `add` is the submit handler and hides the imported icon of the same
    // name. Returning false keeps the dialog open with what was typed.
    const add = (data: { name?: string }) => {
      const name = data.name ?? "";
      if (name === "") return false;
      _addFolder(name);
      return true;
    };
    void presentAlert({
      header: "folder name",
      cssClass: "folder-dialog",
      inputs: [{ name: "name", type: "text", attributes: FOLDER_NAME_ATTRIBUTES }],
      buttons: [
        { text: t("cancel"), role: "cancel" },
        { text: t("add"), handler: add },
      ],
      // Enter and the add button run the same function, so both refuse an empty name in the same
      // way.
      onCreated: (element) => takeFieldKeys(element, add),
    });
  };

  // Renaming and deleting share this dialog, opened by tapping a row. Delete runs at once, without
  // a second question, and since its handler returns nothing the dialog closes even when the
  // delete fails; the error alert then reports it.
  const _showRenameFolderDialog = (folder: MemoFolderObject) => {
    const change = (data: { name?: string }) => {
      const name = data.name ?? "";
      if (name === "") return false;
      _renameFolder(folder, name);
      return true;
    };
    void presentAlert({
      cssClass: "folder-dialog folder-dialog-untitled",
      inputs: [{ name: "name", type: "text", value: folder.name ?? "", attributes: FOLDER_NAME_ATTRIBUTES }],
      buttons: [
        { text: t("cancel"), role: "cancel" },
        { text: t("delete"), role: "destructive", handler: () => _deleteFolder(folder) },
        { text: t("change"), handler: change },
      ],
      // Enter is tied to `change`, so the keyboard's Enter in the field can rename but not delete.
      onCreated: (element) => takeFieldKeys(element, change),
    });
  };

  const _onReorder = (oldIndex: number, newIndex: number) => {
    const current = latest.current;
    if (current === undefined) return;
    console.log(`oldIndex: ${oldIndex}, newIndex: ${newIndex}`);
    const reordered = reorderList(current, oldIndex, newIndex);
    // Shown before the write below, so the row does not jump back while the database works. The
    // source list is stored along with the new order, because the order is valid for that list
    // alone.
    setDropped({ from: current, rows: reordered });
    // The repository receives the ids of the whole list in their new order, not just the moved
    // row.
    read(memoRepositoryProvider).reorderFolders(reordered.map((row) => row.id));
  };

  // Ionic holds the drag open until `complete` is called. Calling it first means that an early
  // return or an error in `_onReorder` cannot leave the group waiting.
  const onItemReorder = (event: CustomEvent<ItemReorderEventDetail>) => {
    // The rows are React's to move: the group puts the dragged one back and the new order follows.
    void event.detail.complete(false);
    _onReorder(event.detail.from, dropIndex(event.detail.from, event.detail.to));
  };

  // The add button belongs to the loaded branch, so no folder can be added while the list is
  // loading or after it has failed.
  let body: React.ReactNode;
  if (folders.status === "loading") {
    body = (
      <div className="folder-list-centered">
        <IonSpinner />
      </div>
    );
  } else if (folders.status === "error") {
    body = <p className="folder-list-centered">An error occurred</p>;
  } else {
    // Compared by reference: the dropped order counts only while the live value is the very array
    // it was made from. Once another array arrives the comparison fails and that one is drawn, so
    // `dropped` never has to be cleared.
    const rows = dropped !== undefined && dropped.from === folders.value ? dropped.rows : folders.value;
    body = (
      <>
        <IonList className="folder-list">
          <IonReorderGroup disabled={false} onIonItemReorder={onItemReorder}>
            {rows.map((row) => (
              <IonItem
                key={row.id}
                button
                detail={false}
                className="folder-row"
                onClick={() => _showRenameFolderDialog(MemoFolderObject.fromMemoFolderDriftTableData(row))}
              >
                <IonIcon slot="start" icon={folderOutline} aria-hidden="true" />
                <IonLabel>{row.name ?? "no name"}</IonLabel>
                <IonReorder slot="end" />
              </IonItem>
            ))}
          </IonReorderGroup>
        </IonList>
        <button
          slot="fixed"
          type="button"
          className="folder-add-button"
          style={{ backgroundColor: userColor }}
          onClick={showAddFolderDialog}
        >
          <IonIcon icon={add} aria-hidden="true" />
          <span>folder</span>
        </button>
      </>
    );
  }

  // The header stands outside `body`, so the back button stays available in the loading and error
  // states too.
  return (
    <IonPage className="folder-list-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text={t("back")} />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            folder
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
