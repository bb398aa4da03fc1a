/*
 * Exports the user's data to a file, restores it from one and undoes the last restore, all through
 * a single dialog driven by one step value. A chosen file is read first, with a detour to ask for
 * a passphrase if needed, and yields a preview; the user then picks a mode and confirms before the
 * restore runs. Each piece of work shows a running step and ends in a message, except a successful
 * read, which ends in the preview. After a restore or an undo succeeds, closing that message
 * reloads the app.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import type { RestoreMode, RestorePreview, TransferCounts } from "../../domain/transfer/DataTransfer";
import { dataTransferProvider } from "../../domain/transfer/dataTransferProvider";
import {
  DamagedExportFileError,
  NewerExportVersionError,
  PassphraseRequiredError,
  WrongPassphraseError,
} from "../../domain/transfer/transferErrors";
import { Dialog } from "../../platform/ionic/Dialog";
import { readStorageStatus, type StorageStatus } from "../../platform/storageStatus";
import { read } from "../../state/registry";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";
import "./YourDataSection.css";

/**
 * What the dialog of the section shows: the export form, a passphrase asked for a protected file,
 * a checked file's summary with the choice of how to restore it, work under way, or a last message.
 */
type Step =
  | { readonly kind: "export" }
  | { readonly kind: "passphrase"; readonly file: File; readonly wrong: boolean }
  | { readonly kind: "preview"; readonly preview: RestorePreview }
  | { readonly kind: "confirm"; readonly preview: RestorePreview; readonly mode: RestoreMode }
  | { readonly kind: "confirmUndo" }
  | { readonly kind: "running"; readonly label: string }
  | { readonly kind: "message"; readonly text: string; readonly restart: boolean };

/**
 * Keeps the error's name, since these texts go to the log, where the class tells the failures
 * apart; the user sees a translated sentence instead.
 */
function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The plain sentence a refused file gets; every one of them says that nothing was changed. */
function refusalKey(error: unknown): string {
  if (error instanceof NewerExportVersionError) return "data_error_newer";
  if (error instanceof WrongPassphraseError) return "data_error_passphrase";
  if (error instanceof DamagedExportFileError) return "data_error_damaged";
  // Whatever is not a recognised problem with the file, such as a failure to read it, gets the
  // general sentence.
  return "data_error_failed";
}

/**
 * Counts in decimal units and switches at one megabyte: 250,000 bytes is 0.25 MB, so it is shown
 * as 250 kilobytes, while 2,340,000 bytes is shown as 2.3 megabytes. The number and unit are
 * written in the given language's style.
 */
function formatSize(bytes: number, language: string): string {
  const megabytes = bytes / 1_000_000;
  return new Intl.NumberFormat(language, {
    style: "unit",
    unit: megabytes < 1 ? "kilobyte" : "megabyte",
    maximumFractionDigits: 1,
  }).format(megabytes < 1 ? bytes / 1000 : megabytes);
}

function DataEntry({ symbol, label, onTap }: { symbol: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="more-entry" onClick={onTap}>
      <span aria-hidden="true">{symbol}</span>
      <span className="your-data-label">{label}</span>
    </button>
  );
}

/**
 * The "Your data" section of the more page: export, restore, undoing the last restore, and a line on
 * the browser's storage. Loaded apart from the page, so its code and the file format's checks stay
 * off the start-up path.
 */
export default function YourDataSection() {
  const { t, i18n } = useTranslation();
  const transfer = read(dataTransferProvider);
  const accent = argbToCss(useProvider(colorNotifierProvider));
  // Undefined means the dialog is closed. Whatever a step needs, such as the file or the preview,
  // travels inside it, so moving to another step cannot leave a stale file or preview behind.
  const [step, setStep] = useState<Step | undefined>();
  // A fraction from 0 to 1, matching the bar's max of 1. The runs share it, so each sets it back
  // to 0 before showing its running step; otherwise the bar would open where the last run ended.
  const [progress, setProgress] = useState(0);
  // False until the transfer has answered, so the undo entry is not offered before it is known to
  // be possible.
  const [canUndo, setCanUndo] = useState(false);
  const [storage, setStorage] = useState<StorageStatus | undefined>();
  const picker = useRef<HTMLInputElement>(null);

  // Memoised because the effect below depends on it: a new function on each render would run the
  // effect again, and the state it sets could cause yet another render. The two reads are
  // independent, so the storage line does not wait for the undo answer.
  const refresh = useCallback(() => {
    void transfer.canUndo().then(setCanUndo, (error: unknown) => console.log(`YourData: ${describe(error)}`));
    void readStorageStatus().then(setStorage);
  }, [transfer]);
  // Fills in the undo entry and the storage line on mount. Export, restore and undo call the same
  // function when they end, since each can change what these show.
  useEffect(refresh, [refresh]);

  // Only a successful restore or undo passes true for restart; failures and exports leave the
  // running app as it is.
  const finish = (text: string, restart = false) => setStep({ kind: "message", text, restart });

  const runExport = async (passphrase: string) => {
    setProgress(0);
    setStep({ kind: "running", label: t("data_exporting") });
    try {
      const file = await transfer.saveExport(passphrase, setProgress);
      finish(t("data_export_done", { name: file.fileName }));
    } catch (error) {
      console.log(`YourData: export failed: ${describe(error)}`);
      finish(t("data_export_failed"));
    }
    // Stands after the try block so that it runs on success and failure alike; the catch has
    // already turned an error into a message.
    refresh();
  };

  // Runs first without a passphrase, straight from the file picker. A protected file leads to the
  // passphrase step, which calls this again with the same file, and a wrong passphrase leads back
  // there, so the user can retry without choosing the file again. Reading gives a preview only;
  // the restore itself waits for the confirm step.
  const openFile = async (file: File, passphrase?: string) => {
    setProgress(0);
    setStep({ kind: "running", label: t("data_checking") });
    try {
      const preview = await transfer.readFile(file, passphrase, setProgress);
      setStep({ kind: "preview", preview });
    } catch (error) {
      // A missing passphrase is an expected answer and not a refusal, so it is neither logged nor
      // shown as an error; the form opens with no warning.
      if (error instanceof PassphraseRequiredError) {
        setStep({ kind: "passphrase", file, wrong: false });
      } else if (error instanceof WrongPassphraseError) {
        // The same form again, now with the flag that makes it show the wrong passphrase message.
        setStep({ kind: "passphrase", file, wrong: true });
      } else {
        console.log(`YourData: file refused: ${describe(error)}`);
        finish(t(refusalKey(error)));
      }
    }
  };

  // Reached only from the confirm step, with the preview that readFile returned and the mode the
  // user picked, so the file is not read again here.
  const runRestore = async (preview: RestorePreview, mode: RestoreMode) => {
    setProgress(0);
    setStep({ kind: "running", label: t("data_restoring") });
    try {
      await transfer.restore(preview, mode, setProgress);
      // The true marks the message as one whose closing reloads the page; the failure message
      // below leaves it out.
      finish(t("data_restore_done"), true);
    } catch (error) {
      console.log(`YourData: restore failed: ${describe(error)}`);
      finish(t("data_error_failed"));
    }
    refresh();
  };

  const runUndo = async () => {
    setProgress(0);
    setStep({ kind: "running", label: t("data_undoing") });
    try {
      // Takes no preview or mode: what to go back to is the transfer's own knowledge, and canUndo
      // says whether there is anything.
      await transfer.undoRestore();
      finish(t("data_undo_done"), true);
    } catch (error) {
      console.log(`YourData: undo failed: ${describe(error)}`);
      finish(t("data_error_failed"));
    }
    refresh();
  };

  // Serves the cancel buttons, the message's button and the dialog's own dismissal. The restart
  // flag belongs to the message step, so dismissing a finished restore in another way reloads just
  // as the button does. A further call with no step open finds no flag and does not reload.
  const close = () => {
    const restart = step?.kind === "message" && step.restart;
    setStep(undefined);
    // The preferences a restore brought are read by holders made at start, so the app starts again.
    if (restart) window.location.reload();
  };

  const storageLine = (() => {
    // Nothing follows the label until the storage status has been read.
    if (storage === undefined) return "";
    // Persistence has three answers, and undefined is tested first because it would otherwise
    // count as false and be reported as not persistent.
    const kept =
      storage.persisted === undefined
        ? t("data_storage_unknown")
        : storage.persisted
          ? t("data_storage_persistent")
          : t("data_storage_not_persistent");
    // Compared with undefined and not by truthiness, so a usage of 0 bytes is still shown; only an
    // unknown usage drops this part and its separating dot.
    const used =
      storage.usageBytes === undefined
        ? ""
        : ` · ${t("data_storage_used", { size: formatSize(storage.usageBytes, i18n.language) })}`;
    return `${kept}${used}`;
  })();

  return (
    <section className="more-section" aria-label={t("your_data")}>
      <h2 className="more-section-title">{t("your_data")}</h2>
      <div className="more-section-body">
        <DataEntry symbol="📤 " label={t("data_export")} onTap={() => setStep({ kind: "export" })} />
        <DataEntry symbol="📥 " label={t("data_restore")} onTap={() => picker.current?.click()} />
        {canUndo && (
          <DataEntry symbol="↩️ " label={t("data_undo")} onTap={() => setStep({ kind: "confirmUndo" })} />
        )}
        <p className="your-data-storage">
          <span aria-hidden="true">{"💾 "}</span>
          <span>{`${t("data_storage")}: ${storageLine}`}</span>
        </p>
        <input
          ref={picker}
          className="your-data-picker"
          type="file"
          accept="application/json,.json"
          aria-label={t("data_restore")}
          onChange={(event) => {
            // The file must be taken before the input is cleared, because clearing empties its
            // file list. It is undefined when nothing was chosen, and then no step starts.
            const file = event.currentTarget.files?.[0];
            // Choosing the same file twice would not fire a change event while the input still
            // holds it, so it is emptied after each choice.
            event.currentTarget.value = "";
            if (file !== undefined) void openFile(file);
          }}
        />
      </div>
      <Dialog isOpen={step !== undefined} className="your-data-dialog" onDidDismiss={close}>
        <div className="your-data-dialog-body" style={{ ["--your-data-accent" as string]: accent }}>
          {step?.kind === "export" && (
            <ExportForm onCancel={close} onExport={(passphrase) => void runExport(passphrase)} />
          )}
          {step?.kind === "passphrase" && (
            <PassphraseForm
              wrong={step.wrong}
              onCancel={close}
              onOpen={(passphrase) => void openFile(step.file, passphrase)}
            />
          )}
          {step?.kind === "preview" && (
            <PreviewForm
              preview={step.preview}
              onCancel={close}
              onChoose={(mode) => setStep({ kind: "confirm", preview: step.preview, mode })}
            />
          )}
          {step?.kind === "confirm" && (
            <Confirm
              text={t(
                step.mode === "replace" ? "data_restore_confirm_replace" : "data_restore_confirm_merge",
              )}
              action={t("data_restore_start")}
              onCancel={() => setStep({ kind: "preview", preview: step.preview })}
              onConfirm={() => void runRestore(step.preview, step.mode)}
            />
          )}
          {step?.kind === "confirmUndo" && (
            <Confirm
              text={t("data_undo_confirm")}
              action={t("data_undo")}
              onCancel={close}
              onConfirm={() => void runUndo()}
            />
          )}
          {step?.kind === "running" && (
            <div className="your-data-running" role="status">
              <p>{step.label}</p>
              <progress className="your-data-progress" max={1} value={progress} aria-label={step.label} />
            </div>
          )}
          {step?.kind === "message" && (
            <>
              <p className="your-data-message" role="alert">
                {step.text}
              </p>
              <Buttons>
                <button type="button" className="your-data-primary" onClick={close}>
                  {t("data_ok")}
                </button>
              </Buttons>
            </>
          )}
        </div>
      </Dialog>
    </section>
  );
}

function Buttons({ children }: { children: ReactNode }) {
  return <div className="your-data-buttons">{children}</div>;
}

/**
 * Both passphrase entries live in this form's own state, so they go when the step changes and a
 * reopened form starts empty.
 */
function ExportForm({
  onCancel,
  onExport,
}: {
  onCancel: () => void;
  onExport: (passphrase: string) => void;
}) {
  const { t } = useTranslation();
  const [first, setFirst] = useState("");
  const [second, setSecond] = useState("");
  const [mismatch, setMismatch] = useState(false);
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // dialog.
        event.preventDefault();
        // Only equality is checked here, so two empty fields match and pass on an empty string.
        // Entries that differ keep the form open and show the mismatch message.
        if (first !== second) setMismatch(true);
        else onExport(first);
      }}
    >
      <h3 className="your-data-title">{t("data_export")}</h3>
      <p className="your-data-warning">{t("data_export_warning")}</p>
      <label className="your-data-field">
        <span>{t("data_passphrase")}</span>
        <input
          type="password"
          autoComplete="new-password"
          value={first}
          onChange={(e) => setFirst(e.target.value)}
        />
      </label>
      <label className="your-data-field">
        <span>{t("data_passphrase_repeat")}</span>
        <input
          type="password"
          autoComplete="new-password"
          value={second}
          onChange={(e) => setSecond(e.target.value)}
        />
      </label>
      {mismatch && (
        <p className="your-data-error" role="alert">
          {t("data_passphrase_mismatch")}
        </p>
      )}
      <Buttons>
        <button type="button" className="your-data-secondary" onClick={onCancel}>
          {t("cancel")}
        </button>
        <button type="submit" className="your-data-primary">
          {t("data_export_start")}
        </button>
      </Buttons>
    </form>
  );
}

/**
 * The running step replaces this form while the file is checked, so after a wrong passphrase it
 * comes back as a new form with an empty field and the message.
 */
function PassphraseForm({
  wrong,
  onCancel,
  onOpen,
}: {
  wrong: boolean;
  onCancel: () => void;
  onOpen: (passphrase: string) => void;
}) {
  const { t } = useTranslation();
  const [passphrase, setPassphrase] = useState("");
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        // The passphrase is not empty here: the submit button is disabled until something is
        // typed, which also stops the Enter key from submitting.
        onOpen(passphrase);
      }}
    >
      <h3 className="your-data-title">{t("data_restore")}</h3>
      <p>{t("data_restore_passphrase")}</p>
      <label className="your-data-field">
        <span>{t("data_passphrase_label")}</span>
        <input
          type="password"
          autoComplete="current-password"
          value={passphrase}
          onChange={(e) => setPassphrase(e.target.value)}
        />
      </label>
      {wrong && (
        <p className="your-data-error" role="alert">
          {t("data_error_passphrase")}
        </p>
      )}
      <Buttons>
        <button type="button" className="your-data-secondary" onClick={onCancel}>
          {t("cancel")}
        </button>
        <button type="submit" className="your-data-primary" disabled={passphrase === ""}>
          {t("data_restore_open")}
        </button>
      </Buttons>
    </form>
  );
}

/**
 * Sets which counts the preview lists and in what order. The field names are checked against
 * TransferCounts by the compiler, while the translation keys are plain strings and are not.
 */
const COUNT_KEYS: readonly [keyof TransferCounts, string][] = [
  ["memos", "data_count_memos"],
  ["folders", "data_count_folders"],
  ["todos", "data_count_todos"],
  ["journal", "data_count_journal"],
  ["stickers", "data_count_stickers"],
];

/**
 * Neither choice starts the restore: each moves to the confirm step with its mode, and cancelling
 * there returns here with the same preview, so the other mode can still be picked.
 */
function PreviewForm({
  preview,
  onCancel,
  onChoose,
}: {
  preview: RestorePreview;
  onCancel: () => void;
  onChoose: (mode: RestoreMode) => void;
}) {
  const { t, i18n } = useTranslation();
  // Formatted in the app's chosen language, which may differ from the browser's, and in the
  // device's time zone, since none is given.
  const date = new Intl.DateTimeFormat(i18n.language, { dateStyle: "long", timeStyle: "short" }).format(
    preview.exportedAt,
  );
  return (
    <div>
      <h3 className="your-data-title">{t("data_restore")}</h3>
      <p>{t("data_exported_on", { date })}</p>
      <dl className="your-data-counts">
        {COUNT_KEYS.map(([field, key]) => (
          <div key={field}>
            <dt>{t(key)}</dt>
            <dd>{preview.counts[field]}</dd>
          </div>
        ))}
      </dl>
      <button type="button" className="your-data-choice" onClick={() => onChoose("replace")}>
        <strong>{t("data_restore_replace")}</strong>
        <span>{t("data_restore_replace_hint")}</span>
      </button>
      <button type="button" className="your-data-choice" onClick={() => onChoose("merge")}>
        <strong>{t("data_restore_merge")}</strong>
        <span>{t("data_restore_merge_hint")}</span>
      </button>
      <Buttons>
        <button type="button" className="your-data-secondary" onClick={onCancel}>
          {t("cancel")}
        </button>
      </Buttons>
    </div>
  );
}

/**
 * Shared by restore and undo. The caller decides where cancelling leads: the restore goes back to
 * its preview, while the undo closes the dialog.
 */
function Confirm({
  text,
  action,
  onCancel,
  onConfirm,
}: {
  text: string;
  action: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const { t } = useTranslation();
  return (
    <div>
      <p className="your-data-message">{text}</p>
      <Buttons>
        <button type="button" className="your-data-secondary" onClick={onCancel}>
          {t("cancel")}
        </button>
        <button type="button" className="your-data-primary" onClick={onConfirm}>
          {action}
        </button>
      </Buttons>
    </div>
  );
}
