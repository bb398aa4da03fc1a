import { IonSpinner } from "@ionic/react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { aiMemoResponderProvider } from "../../ai/AiMemoResponder";
import { cachingLoader, ZefaaiObject } from "../../ai/ZefaaiObject";
import { RewardsManager } from "../../backend/RewardsManager";
import { AiMemoObject } from "../../domain/AiMemoObject";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import { COMPOSE_DRAFT_KEY, draftStoreProvider } from "../../domain/Drafts";
import { aiMemoRepositoryProvider } from "../../domain/repositoryProviders";
import { withSaveFailureReason } from "../../domain/saveFailureReason";
import { mixpanelNotifierProvider } from "../../platform/analytics/MixpanelNotifier";
import { addBackLayers } from "../../platform/ionic/historyBack";
import { onSystemBack } from "../../platform/ionic/systemBack";
import { read } from "../../state/registry";
import { Throttler } from "../../state/Throttler";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";
import { useSavesAllowed } from "../common/useDatabaseOpen";
import { useDraftOffer } from "../common/useDraftOffer";
import { useErrorAlert } from "../common/useErrorAlert";
import { AimemoButtonAnimatedListview } from "./AimemoButtonAnimatedListview";
import { ComposeField } from "./ComposeField";
import { promptRows } from "./promptRows";
import "./FloatingZefaAiButton.css";

const SAVE_THROTTLE_MS = 2000;
const SENDING_TIMEOUT_MS = 3000;
/** The prompt panel and the blur fade in and out over this long. */
const PANEL_FADE_MS = 300;
const FOCUS_DELAY_MS = 100;

function PlusIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M12 4v16M4 12h16" stroke="#2D2D2D" strokeWidth="2.4" strokeLinecap="round" fill="none" />
    </svg>
  );
}

/** True for `ms` after `shown` turns false, so that what it showed can fade out before it goes. */
function useFadingOut(shown: boolean, ms: number): boolean {
  const [fading, setFading] = useState(false);
  const wasShown = useRef(shown);
  useEffect(() => {
    if (wasShown.current === shown) return;
    wasShown.current = shown;
    if (shown) {
      setFading(false);
      return;
    }
    setFading(true);
    const timer = setTimeout(() => setFading(false), ms);
    return () => clearTimeout(timer);
  }, [shown, ms]);
  return fading;
}

interface PromptPanelProps {
  /** The catalogue of this opening of the panel; it reads the prompt file once. */
  prompts: ZefaaiObject;
  onPressed: (key: string) => void;
  leaving: boolean;
}

function PromptPanel({ prompts, onPressed, leaving }: PromptPanelProps) {
  const { i18n } = useTranslation();
  const language = i18n.language;
  const [keys, setKeys] = useState<readonly string[] | undefined>(undefined);
  useEffect(() => {
    let cancelled = false;
    void prompts.loadTitlesFromJson().then((loaded) => {
      if (!cancelled) setKeys(loaded);
    });
    return () => {
      cancelled = true;
    };
  }, [prompts]);
  const loadTitle = useCallback(
    (key: string) => prompts.getTitleFromJson(language, key),
    [prompts, language],
  );
  // The rows are made once per list of keys: a row loads its titles again whenever its keys change.
  const rows = useMemo(() => (keys === undefined ? undefined : promptRows(keys)), [keys]);
  if (rows === undefined) {
    return (
      <div className={`prompt-panel prompt-panel-loading${leaving ? " is-leaving" : ""}`}>
        <IonSpinner />
      </div>
    );
  }
  return (
    <div className={`prompt-panel${leaving ? " is-leaving" : ""}`} inert={leaving}>
      <div className="prompt-panel-inner">
        <p className="prompt-panel-title">zefa ai</p>
        {rows.map((row) => (
          <AimemoButtonAnimatedListview
            key={row.speed}
            items={row.items}
            speed={row.speed}
            loadTitle={loadTitle}
            onPressed={onPressed}
          />
        ))}
      </div>
    </div>
  );
}

/** Whether the compose control is on screen: on the shown tab, with no page over the tabs. */
function isShown(element: HTMLElement | null): boolean {
  return !!element?.closest(".tab-navigator.is-current") && !element.closest(".ion-page-hidden");
}

/**
 * While the panel is open and on screen, the system back action closes it as its toggle does (the
 * entry stays in its field), instead of leaving the app and the entry with it; on the web it holds a
 * history entry for that. Hidden (another tab, or a page over the tabs), it lets the back action go on
 * to the stacks.
 */
function useBackCollapses(
  expanded: boolean,
  compose: React.RefObject<HTMLDivElement | null>,
  collapse: React.RefObject<() => void>,
): void {
  useEffect(() => {
    if (!expanded) return;
    const stopCounting = addBackLayers(() => (isShown(compose.current) ? 1 : 0));
    const stopHandling = onSystemBack("composePanel", (next) => {
      if (isShown(compose.current)) collapse.current();
      else next();
    });
    return () => {
      stopCounting();
      stopHandling();
    };
  }, [expanded, compose, collapse]);
}

/** The compose control floating over the timeline: prompts, question and entry fields, and save. */
export function FloatingZefaAiButton() {
  const { t, i18n } = useTranslation();
  const userColor = argbToCss(useProvider(colorNotifierProvider));
  const [entry, setEntry] = useState("");
  const [question, setQuestion] = useState("");
  const [questionVisible, setQuestionVisible] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const fadingOut = useFadingOut(expanded, PANEL_FADE_MS);
  const [sending, setSending] = useState(false);
  // What the polite live region last said: the send, then the answer's arrival.
  const [announcement, setAnnouncement] = useState("");
  const toggleButton = useRef<HTMLButtonElement>(null);
  const throttler = useRef(new Throttler(SAVE_THROTTLE_MS)).current;
  const entryField = useRef<HTMLTextAreaElement>(null);
  const [prompts, setPrompts] = useState(() => new ZefaaiObject(cachingLoader()));
  const showError = useErrorAlert();
  // In a second tab the database may never open; until it does, nothing here can write. A database that
  // failed to open for good lets the save go ahead, so that it says why it could not be stored.
  const databaseOpen = useSavesAllowed();
  // What is typed and not yet stored is kept as a draft, and offered back at an opening after a kill.
  const [draft] = useState(() =>
    read(draftStoreProvider).session(COMPOSE_DRAFT_KEY, { question: "", entry: "" }),
  );
  const offerDraft = useDraftOffer(draft);
  const typed = useRef({ question, entry });
  typed.current = { question, entry };
  const onQuestion = (text: string) => {
    setQuestion(text);
    draft.typed({ question: text, entry: typed.current.entry });
  };
  const onEntry = (text: string) => {
    setEntry(text);
    draft.typed({ question: typed.current.question, entry: text });
  };

  /**
   * With `unlessEditedFrom`, a field is cleared only while it still holds the saved text, so that
   * anything typed while the entry was being stored stays.
   */
  const modeClear = ({
    user = true,
    unlessEditedFrom,
  }: {
    user?: boolean;
    unlessEditedFrom?: { question: string; entry: string };
  } = {}) => {
    setQuestionVisible(false);
    setQuestion((text) => (unlessEditedFrom && text !== unlessEditedFrom.question ? text : ""));
    if (user) {
      setExpanded(false);
      setEntry((text) => (unlessEditedFrom && text !== unlessEditedFrom.entry ? text : ""));
    }
  };

  /**
   * The entry is stored, and its card shows at once, waiting, while the model is already being asked;
   * the answers are written into it when both are done. A failed store keeps both texts in their
   * fields, and its answers are dropped. The send earns its sticker either way, once the store has
   * settled: not after the answers, which never come here when the app is closed first (the entry is
   * answered at the next start).
   */
  const handleMemoResponse = async (questionText: string, entryText: string) => {
    if (entryText === "" || !databaseOpen) return;
    setSending(true);
    setAnnouncement(i18n.t("sending"));
    const timeout = setTimeout(() => setSending(false), SENDING_TIMEOUT_MS);
    try {
      const stored = read(aiMemoRepositoryProvider).storeAiMemo(
        new AiMemoObject({ folderId: 0, questionText, userText: entryText }),
      );
      // Counted in a task of its own, once the entry has gone to the database: the analytics
      // library reads its persisted state on every event, which would otherwise delay the store.
      setTimeout(() => read(mixpanelNotifierProvider).trackEvent("AI_save_click"), 0);
      const answered = read(aiMemoResponderProvider).answerStoring(stored, questionText, entryText, (key) =>
        i18n.t(key),
      );
      // Announced once the answer is written into the stored card; a failed store says so in its alert.
      void Promise.all([stored, answered]).then(
        () => setAnnouncement(i18n.t("answer_arrived")),
        () => {},
      );
      try {
        await stored;
        modeClear({ user: true, unlessEditedFrom: { question: questionText, entry: entryText } });
        void draft.saved({ question: questionText, entry: entryText }, typed.current);
        // The Save button goes with the panel; the focus stays on the control that opens it again.
        toggleButton.current?.focus();
      } catch (error) {
        console.log(`FloatingZefaAiButton: saving the AI memo failed: ${String(error)}`);
        showError(withSaveFailureReason("Sorry. Failed to save.", error, (key) => i18n.t(key)));
      }
      await Promise.all([RewardsManager.grant(), answered]);
    } finally {
      clearTimeout(timeout);
      setSending(false);
    }
  };

  const onSave = () => {
    throttler.run(() => {
      void handleMemoResponse(question, entry);
    });
  };

  const onToggle = () => {
    if (expanded) modeClear({ user: false });
    else {
      // Each opening reads the prompt file afresh, once.
      setPrompts(new ZefaaiObject(cachingLoader()));
      if (question === "" && entry === "") {
        offerDraft((found) => {
          setQuestion(found.question ?? "");
          setQuestionVisible((found.question ?? "") !== "");
          setEntry(found.entry ?? "");
        });
      }
    }
    setExpanded(!expanded);
  };

  const collapseRef = useRef(onToggle);
  collapseRef.current = onToggle;
  const composeRef = useRef<HTMLDivElement>(null);
  useBackCollapses(expanded, composeRef, collapseRef);
  useEffect(() => {
    const element = composeRef.current;
    if (!expanded || !element) return;
    // Escape closes the panel as its toggle does, keeping the entry, as the dialogs close on it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      collapseRef.current();
      toggleButton.current?.focus();
    };
    element.addEventListener("keydown", onKey);
    return () => element.removeEventListener("keydown", onKey);
  }, [expanded]);

  const onPrompt = async (key: string) => {
    setQuestionVisible(true);
    setQuestion(await prompts.getContentFromJson(i18n.language, key));
    setTimeout(() => entryField.current?.focus(), FOCUS_DELAY_MS);
  };

  return (
    <div
      ref={composeRef}
      className={`zefa-compose${expanded ? " is-expanded" : ""}`}
      style={{ "--zefa-user-color": userColor } as React.CSSProperties}
    >
      <p className="visually-hidden" role="status" aria-live="polite">
        {announcement}
      </p>
      {(expanded || fadingOut) && (
        <div className={`zefa-compose-backdrop${expanded ? "" : " is-leaving"}`} aria-hidden="true" />
      )}
      <div className="zefa-compose-controls">
        {(expanded || fadingOut) && (
          <PromptPanel prompts={prompts} leaving={!expanded} onPressed={(key) => void onPrompt(key)} />
        )}
        {expanded && questionVisible && (
          <ComposeField
            className="zefa-question"
            label="zefa"
            name={t("question_field")}
            value={question}
            onChange={onQuestion}
          />
        )}
        {expanded && (
          <ComposeField
            fieldRef={entryField}
            className="zefa-entry"
            label={t("enter_goal")}
            name={t("entry_field")}
            value={entry}
            onChange={onEntry}
          />
        )}
        <div className="zefa-compose-actions">
          {expanded && (
            <button type="button" className="zefa-save" onClick={onSave}>
              {t("save_memo")}
            </button>
          )}
          {sending && <IonSpinner className="zefa-sending" name="crescent" aria-label={t("sending")} />}
          <button
            ref={toggleButton}
            type="button"
            className="zefa-toggle"
            aria-expanded={expanded}
            disabled={!databaseOpen}
            aria-label={expanded ? t("close_compose") : t("open_compose")}
            onClick={onToggle}
          >
            <span className="zefa-toggle-icon">
              <PlusIcon />
            </span>
          </button>
        </div>
      </div>
    </div>
  );
}
