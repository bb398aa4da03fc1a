import { IonIcon, IonPage, IonSpinner } from "@ionic/react";
import { arrowBack, ellipsisVertical } from "ionicons/icons";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { BgSelectUtils, describeLoadError } from "../../backgrounds/BgSelectUtils";
import type { BgStyleAttributes } from "../../backgrounds/BgStyleAttributes";
import { BgStyleUtils } from "../../backgrounds/BgStyleUtils";
import { bgStyleHeightProvider, selectedBgStyleProvider } from "../../backgrounds/bgSelectState";
import { bgStyleAttrListMapProvider, bgStyleMapConfigProvider } from "../../backgrounds/bgStyleProviders";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import { draftStoreProvider, memoDraftKey } from "../../domain/Drafts";
import type { MemoObject } from "../../domain/MemoObject";
import { UnreadableMemoError } from "../../domain/MemoRepository";
import { hasUnsavedMemoChanges, type MemoEditorChoices } from "../../domain/memoEdits";
import { memoRepositoryProvider } from "../../domain/repositoryProviders";
import { withSaveFailureReason } from "../../domain/saveFailureReason";
import { mixpanelNotifierProvider } from "../../platform/analytics/MixpanelNotifier";
import { Dialog } from "../../platform/ionic/Dialog";
import { IonItem, IonRadio, IonRadioGroup } from "../../platform/ionic/listComponents";
import { useActionSheet, useAlert } from "../../platform/ionic/overlays";
import { onSystemBack } from "../../platform/ionic/systemBack";
import { Prefs } from "../../settings/Prefs";
import { read } from "../../state/registry";
import { Throttler } from "../../state/Throttler";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";
import { useDraftOffer } from "../common/useDraftOffer";
import { useErrorAlert } from "../common/useErrorAlert";
import { useLiveQuery } from "../common/useLiveQuery";
import { useShareText } from "../common/useShareText";
import { configFor, MEMO_DEFAULT_BG_STYLE, MEMO_DEFAULT_BG_VALUE, MemoBackground } from "./MemoBackground";
import { MemoBgPanel } from "./MemoBgPanel";
import { ALL_FOLDER_ID, memoStateNotifierProvider } from "./MemoObjectNotifier";
import { closeTopPage, useEdgeSwipeOnlyWhen } from "./memoNavigation";
import "./MemoDetailPage.css";

/** A save tap runs at once and drops further taps for this long. */
export const SAVE_THROTTLE_MS = 2000;

export const SAVE_MEMO_FAILED = "Sorry. Failed to save the memo.";
export const DELETE_MEMO_FAILED = "Sorry. Failed to delete the memo.";

/**
 * With `isNew` the memo's own text is ignored, its folder comes from the list's current folder,
 * its background comes from the preferences, and deleting merely closes the editor.
 */
interface Props {
  memo: MemoObject;
  isNew: boolean;
}

/** The full-screen editor of one memo, over the memo's background. */
export function MemoDetailPage({ memo, isNew }: Props) {
  const { t } = useTranslation();
  const [text, setText] = useState(() => (isNew ? "" : (memo.memoText ?? "")));
  /** What is stored: leaving with anything else asks first. */
  const storedText = useRef(isNew ? "" : (memo.memoText ?? ""));
  /** Set once the user picks a background, which a late load of the catalogue must not undo. */
  const picked = useRef(false);
  /** The background and folder the editor opened with, set in its opening steps. */
  const opened = useRef<Omit<MemoEditorChoices, "text">>({
    bgStyle: memo.bgStyle ?? MEMO_DEFAULT_BG_STYLE,
    bgValue: memo.bgValue ?? MEMO_DEFAULT_BG_VALUE,
    folderId: memo.folderId ?? ALL_FOLDER_ID,
  });
  // Unsaved text is kept as a draft while typed, and offered back at the next opening after a kill.
  const [draft] = useState(() =>
    read(draftStoreProvider).session(memoDraftKey(memo.id, isNew), { text: storedText.current }),
  );
  const offerDraft = useDraftOffer(draft);
  const [folderDialogOpen, setFolderDialogOpen] = useState(false);
  const [presentAlert] = useAlert();
  const [presentSheet] = useActionSheet();
  const showErrorDialog = useErrorAlert();
  const shareText = useShareText();
  const textRef = useRef(text);
  textRef.current = text;
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);

  const collapse = () => {
    if (read(bgStyleHeightProvider).state.height !== 0) read(bgStyleHeightProvider).collapse();
  };

  // The opening steps, once, after the first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const notifier = read(memoStateNotifierProvider);
      // Folder.
      const listFolder = notifier.state.folderIdFromMemoList;
      if (isNew || !notifier.isSelectedFolderIsAllFolder()) {
        memo.folderId = listFolder;
        notifier.setFolderForMemoSave(listFolder);
      } else {
        notifier.setFolderForMemoSave(memo.folderId ?? ALL_FOLDER_ID);
      }
      // Background.
      if (isNew) {
        memo.bgStyle = Prefs.memoBgSelectedStylePref.get();
        memo.bgValue = Prefs.memoBgSelectedValuePref.get();
      }
      stopWaiting = applyMemoBackground(memo, () => picked.current);
      if (isNew) read(bgStyleHeightProvider).expand();
      else read(bgStyleHeightProvider).collapse();
      opened.current = {
        bgStyle: memo.bgStyle ?? MEMO_DEFAULT_BG_STYLE,
        bgValue: memo.bgValue ?? MEMO_DEFAULT_BG_VALUE,
        folderId: notifier.state.folderIdForMemoSave,
      };
      offerDraft((found) => setText(found.text ?? ""));
    });
    let stopWaiting: (() => void) | undefined;
    return () => {
      cancelAnimationFrame(frame);
      stopWaiting?.();
    };
  }, [memo, isNew, offerDraft]);

  // Once closing, the editor takes no further way out: a second back press while it slides away would
  // pop the page under it, or ask about text that is already discarded.
  const closing = useRef(false);
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    void closeTopPage();
  };

  /** What a save would store now: a background counts once the user has picked one. */
  const shownChoices = (): MemoEditorChoices => {
    const { selectedBgStyleAttributes: bg, folderIdForMemoSave } = read(memoStateNotifierProvider).state;
    const { bgStyle, bgValue } = picked.current
      ? { bgStyle: bg.bgStyle, bgValue: bg.bgStyleValue }
      : opened.current;
    return { text: textRef.current, bgStyle, bgValue, folderId: folderIdForMemoSave };
  };
  // Read while drawing too, so that a new background or folder holds off the edge swipe as text does.
  useProvider(memoStateNotifierProvider);
  useEdgeSwipeOnlyWhen(
    !hasUnsavedMemoChanges({ ...opened.current, text: storedText.current }, shownChoices(), isNew),
  );

  const leave = () => {
    if (closing.current) return;
    if (!hasUnsavedMemoChanges({ ...opened.current, text: storedText.current }, shownChoices(), isNew)) {
      close();
      return;
    }
    void presentAlert({
      message: t("discard_memo"),
      buttons: [
        { text: t("keep_editing"), role: "cancel" },
        {
          text: t("discard"),
          role: "destructive",
          handler: () => {
            void draft.discard();
            close();
          },
        },
      ],
    });
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;

  // The system back action asks first too, while this editor is open.
  useEffect(() => onSystemBack("memoEditor", () => leaveRef.current()), []);

  const saving = useRef(false);
  const throttler = useRef(new Throttler(SAVE_THROTTLE_MS)).current;
  const save = async () => {
    if (saving.current || closing.current) return;
    const typed = textRef.current;
    if (typed === "") {
      close();
      return;
    }
    const notifier = read(memoStateNotifierProvider);
    const { selectedBgStyleAttributes: bg, folderIdForMemoSave } = notifier.state;
    const now = new Date();
    memo.memoText = typed;
    memo.updated = now;
    memo.bgValue = bg.bgStyleValue;
    memo.bgStyle = bg.bgStyle;
    memo.folderId = folderIdForMemoSave;
    if (isNew) memo.created = now;
    saving.current = true;
    try {
      const written = read(memoRepositoryProvider).saveMemo(memo, isNew);
      // Recorded while the database writes, so that the analytics library's work does not delay the card.
      read(mixpanelNotifierProvider).trackEvent("MEMO_save_click", { is_new: isNew });
      await written;
    } catch (error) {
      console.log(`MemoDetailPage: saving the memo failed: ${String(error)}`);
      saving.current = false;
      if (error instanceof UnreadableMemoError) showUnreadable();
      else showErrorDialog(withSaveFailureReason(SAVE_MEMO_FAILED, error, t));
      return;
    }
    void draft.saved({ text: typed });
    void Prefs.memoSelectedBgStyleNamePref.set(bg.bgStyleName ?? memo.bgStyle);
    void Prefs.memoBgSelectedStylePref.set(bg.bgStyle);
    void Prefs.memoBgSelectedValuePref.set(bg.bgStyleValue);
    storedText.current = typed;
    close();
  };

  const deleteMemo = async () => {
    const id = memo.id;
    if (!isNew && id !== null && id !== 0) {
      try {
        await read(memoRepositoryProvider).removeMemo(id);
      } catch (error) {
        console.log(`MemoDetailPage: deleting the memo failed: ${String(error)}`);
        showErrorDialog(DELETE_MEMO_FAILED);
        return;
      }
    }
    void draft.discard();
    close();
  };

  // A memo this device cannot decrypt is never written over: the right key may still read it.
  const showUnreadable = () => {
    void presentAlert({
      message: t("memo_unreadable"),
      buttons: [
        { text: t("cancel"), role: "cancel" },
        { text: t("delete"), role: "destructive", handler: () => void deleteMemo() },
      ],
    });
  };

  const showMoreOptions = () => {
    void presentSheet({
      header: "memo",
      buttons: [
        { text: t("delete"), role: "destructive", handler: () => void deleteMemo() },
        {
          text: t("share"),
          handler: () => {
            // What the field shows: the stored text, or what the user has typed since.
            const text = textRef.current;
            if (text !== "") void shareText(text);
          },
        },
        { text: t("cancel"), role: "cancel" },
      ],
    });
  };

  const userColor = argbToCss(useProvider(colorNotifierProvider));

  return (
    <IonPage className="memo-detail-page">
      <div className="memo-detail">
        <h1 className="visually-hidden">memo</h1>
        <MemoDetailBody
          text={text}
          fieldRef={fieldRef}
          onText={(next) => {
            setText(next);
            draft.typed({ text: next });
            collapse();
          }}
          onCursor={collapse}
        />
        <MemoDetailFooter
          onSelect={(attributes) => {
            picked.current = true;
            read(memoStateNotifierProvider).changeBgForMemoDetail(attributes);
          }}
        />
        <div className="memo-detail-controls">
          <div className="memo-detail-cell is-1">
            <button type="button" className="memo-detail-icon-button" aria-label="back" onClick={leave}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
          </div>
          <div className="memo-detail-cell is-2">
            <button
              type="button"
              className="memo-detail-bg-button"
              aria-label="background"
              onClick={() => {
                fieldRef.current?.blur();
                read(bgStyleHeightProvider).selected();
              }}
            >
              <img src="assets/icon/icon_bg_select.png" alt="" width={30} height={30} />
            </button>
          </div>
          <div className="memo-detail-cell is-4">
            <button
              type="button"
              className="memo-save-button"
              style={{ backgroundColor: userColor }}
              onClick={() => throttler.run(() => void save())}
            >
              {t("save_memo")}
            </button>
          </div>
          <div className="memo-detail-cell is-2">
            <FolderSimpleButtonWidget onTap={() => setFolderDialogOpen(true)} />
          </div>
          <div className="memo-detail-cell is-1">
            <button
              type="button"
              className="memo-detail-icon-button"
              aria-label="more"
              onClick={showMoreOptions}
            >
              <IonIcon icon={ellipsisVertical} aria-hidden="true" />
            </button>
          </div>
        </div>
      </div>
      <FolderSelectionDialog
        isOpen={folderDialogOpen}
        selectedId={memo.folderId}
        onSelect={(id) => {
          read(memoStateNotifierProvider).setFolderForMemoSave(id);
          memo.folderId = id;
          setFolderDialogOpen(false);
        }}
        onClose={() => setFolderDialogOpen(false)}
      />
    </IonPage>
  );
}

/**
 * The page owns the text: the field shows `text` and reports edits through `onText`. `fieldRef` is
 * handed in so that the page can blur the field when the background button is tapped.
 */
interface BodyProps {
  text: string;
  fieldRef: React.RefObject<HTMLTextAreaElement | null>;
  onText: (text: string) => void;
  onCursor: () => void;
}

/** The memo's text in a field laid over its background, inset as the background's configuration says. */
function MemoDetailBody({ text, fieldRef, onText, onCursor }: BodyProps) {
  const { t } = useTranslation();
  const bg = useProvider(memoStateNotifierProvider).selectedBgStyleAttributes;
  const configs = useProvider(bgStyleMapConfigProvider);
  if (configs.status === "loading") {
    return (
      <div className="memo-detail-body memo-detail-centered">
        <IonSpinner />
      </div>
    );
  }
  if (configs.status === "error") {
    return (
      <div className="memo-detail-body">
        <p className="memo-detail-error">{`Error: ${describeLoadError(configs.error)}`}</p>
      </div>
    );
  }
  const config = configFor(configs.value, bg);
  const inset = BgStyleUtils.getPadding(config);
  return (
    <div className="memo-detail-body" data-bg={bg.bgStyle} data-bg-value={bg.bgStyleValue}>
      <MemoBackground config={config} attributes={bg} />
      <textarea
        ref={fieldRef}
        className="memo-detail-field"
        dir="auto"
        // Chromium keeps a field's value in its session file for restoring the page, which would put
        // memo text on disk in the clear; a field that does not autocomplete is left out of it.
        autoComplete="off"
        style={{ padding: `${inset.top}px ${inset.right}px ${inset.bottom}px ${inset.left}px` }}
        value={text}
        placeholder={t("have_ideas_to_record")}
        aria-label="memo text"
        onChange={(event) => onText(event.target.value)}
        onSelect={onCursor}
        onClick={onCursor}
      />
    </div>
  );
}

/** The background panel under the text; it opens and closes with the memo panel's holder. */
function MemoDetailFooter({ onSelect }: { onSelect: (a: BgStyleAttributes) => void }) {
  return (
    <div className="memo-detail-footer">
      <MemoBgPanel onSelect={onSelect} />
    </div>
  );
}

/**
 * Gives the editor the memo's own background. The catalogue may still be loading when the editor
 * opens; the background is then applied once it has loaded, unless the user has picked one meanwhile.
 * Returns the function that stops waiting.
 */
function applyMemoBackground(memo: MemoObject, userPicked: () => boolean): (() => void) | undefined {
  // Each half falls back separately. A memo with neither stored is looked up as "color" with
  // "FDEAB5", the same pair useMemoBackground uses for the cards.
  const style = memo.bgStyle ?? MEMO_DEFAULT_BG_STYLE;
  const value = memo.bgValue ?? MEMO_DEFAULT_BG_VALUE;
  const lists = read(bgStyleAttrListMapProvider);
  const apply = (): void => {
    // Read when `apply` runs, since that may be long after it was created. A catalogue that failed
    // to load has no entries to look in, so the notifier is then left as it is.
    const current = lists.state;
    if (current.status !== "data" || userPicked()) return;
    let record: BgStyleAttributes;
    // The lookup can throw for a pair it cannot resolve. Returning before the updates below keeps
    // the notifier and the selected-style holder from being changed halfway.
    try {
      record = BgSelectUtils.getBgStyleAttribute(style, value, current.value);
    } catch (error) {
      console.log(`MemoDetailPage: the memo's background cannot be drawn: ${String(error)}`);
      return;
    }
    read(memoStateNotifierProvider).changeBgForMemoDetail(record);
    const selected = read(selectedBgStyleProvider);
    selected.switchBgStyleName(record.bgStyleName ?? "");
    selected.switchBgStyle(style);
  };
  // Loaded or failed, there is nothing left to wait for, so the caller gets no stop function.
  if (lists.state.status !== "loading") {
    apply();
    return undefined;
  }
  // Waits through loading states and unsubscribes before applying. The memo's background is thus
  // applied at most once, and later changes of the catalogue do not overwrite the selection.
  const stop = lists.subscribe((state) => {
    if (state.status === "loading") return;
    stop();
    apply();
  });
  return stop;
}

/** The folder the memo will be saved into; a tap opens the folder selection dialog. */
function FolderSimpleButtonWidget({ onTap }: { onTap: () => void }) {
  const userColor = argbToCss(useProvider(colorNotifierProvider));
  const folderId = useProvider(memoStateNotifierProvider).folderIdForMemoSave;
  const [query] = useState(() => read(memoRepositoryProvider).watchAllFolders());
  const folders = useLiveQuery(query);
  // While the folders load, after an error, or when no row has this id, the name is null and the
  // button shows "all". The `||` below gives a folder with an empty name the same label, which
  // `??` would not.
  const name =
    folders.status === "data" ? (folders.value.find((row) => row.id === folderId)?.name ?? null) : null;
  return (
    <button type="button" className="memo-folder-button" aria-label="folder" onClick={onTap}>
      <span className="memo-folder-button-box" style={{ borderColor: userColor }}>
        {name || "all"}
      </span>
    </button>
  );
}

interface DialogProps {
  isOpen: boolean;
  selectedId: number | null;
  onSelect: (id: number) => void;
  onClose: () => void;
}

/** "Select a folder": the stored folders, following the folder table while open. */
function FolderSelectionDialog({ isOpen, selectedId, onSelect, onClose }: DialogProps) {
  // The content is mounted only while the dialog is open, so each opening creates a fresh folder
  // query and closing unmounts the component that follows it.
  return (
    <Dialog isOpen={isOpen} onDidDismiss={onClose} className="folder-select-dialog">
      {isOpen ? <FolderSelectionContent selectedId={selectedId} onSelect={onSelect} /> : null}
    </Dialog>
  );
}

function FolderSelectionContent({ selectedId, onSelect }: Omit<DialogProps, "isOpen" | "onClose">) {
  const [query] = useState(() => read(memoRepositoryProvider).watchAllFolders());
  const folders = useLiveQuery(query);
  let content: React.ReactNode;
  if (folders.status === "loading") content = <IonSpinner />;
  else if (folders.status === "error") content = <p>Error loading folders</p>;
  else {
    content = (
      // The radio is the whole row, its name its label: a row that is a button around a radio would
      // be two controls in one, and leave the radio itself a target too small to tap. The group is
      // the rows' only container, as a list may not hold radios.
      <IonRadioGroup value={selectedId ?? undefined}>
        {folders.value.map((row) => (
          <IonItem key={row.id} lines="none">
            <IonRadio value={row.id} justify="space-between" onClick={() => onSelect(row.id)}>
              {row.name ?? "no name"}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    );
  }
  return (
    <div className="folder-select-content" role="dialog" aria-label="Select a folder">
      <h2 className="folder-select-title">Select a folder</h2>
      <div className="folder-select-body">{content}</div>
    </div>
  );
}
