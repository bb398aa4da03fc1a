import { IonSpinner, useIonActionSheet } from "@ionic/react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { aiMemoResponderProvider } from "../../ai/AiMemoResponder";
import type { AiMemoDriftTableData } from "../../db/tables";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import { aiMemoRepositoryProvider } from "../../domain/repositoryProviders";
import { read } from "../../state/registry";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";
import { useErrorAlert } from "../common/useErrorAlert";
import { useLiveQuery } from "../common/useLiveQuery";
import { AiMemoEntry } from "./AiMemoItem";
import { formatDateHeader, isSameDay } from "./timeFormat";
import "./AiMemoPage.css";

/** Relative times on the cards are refreshed this often while the list is shown. */
const CLOCK_TICK_MS = 60_000;
/** Cards put on the page at first, and added each time the reader nears the end of those shown. */
const CARDS_PER_PAGE = 40;
/** How far below the screen the end of the shown cards starts loading more. */
const LOAD_MORE_MARGIN_PX = 1200;

/**
 * How many cards to put on the page: a page at first, a page more whenever the sentinel element at
 * the end comes near the screen. A long journal then costs only the cards near the top on every change.
 */
function useShownCount(total: number): [number, (sentinel: HTMLElement | null) => void] {
  const [shown, setShown] = useState(CARDS_PER_PAGE);
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  const attach = useCallback((sentinel: HTMLElement | null) => {
    observer.current?.disconnect();
    if (!sentinel) return;
    observer.current = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((count) => count + CARDS_PER_PAGE);
      },
      { rootMargin: `0px 0px ${LOAD_MORE_MARGIN_PX}px 0px` },
    );
    observer.current.observe(sentinel);
  }, []);
  return [Math.min(shown, total), attach];
}

function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Every AI memo, newest first, with a header above the first card of each day. */
export function AiMemoPage() {
  const { t, i18n } = useTranslation();
  const [query] = useState(() => read(aiMemoRepositoryProvider).watchAllMemos());
  const memos = useLiveQuery(query);
  const now = useNow();
  const [presentSheet] = useIonActionSheet();
  const showErrorDialog = useErrorAlert();

  // Entries left waiting when the app was last closed get their answers now, once per run.
  useEffect(() => {
    void read(aiMemoResponderProvider).answerWaiting((key) => i18n.t(key));
  }, [i18n]);

  /** Awaited, so that a failure reaches the user; the list follows through its live query. */
  const deleteAiMemo = (id: number) => {
    read(aiMemoRepositoryProvider)
      .removeAiMemo(id)
      .catch((error: unknown) => {
        console.log(`AiMemoPage: deleting an AI memo failed: ${String(error)}`);
        showErrorDialog("Sorry. Failed to delete the ai memo.");
      });
  };

  const showMoreOptions = (row: AiMemoDriftTableData) => {
    void presentSheet({
      header: "zefa.ai",
      buttons: [
        { text: t("delete"), role: "destructive", handler: () => deleteAiMemo(row.id) },
        { text: t("chat_coming_soon") },
        { text: t("cancel"), role: "cancel" },
      ],
    });
  };
  // Each entry keeps one tap handler for its whole life, so unchanged entries skip re-rendering.
  const showMoreOptionsRef = useRef(showMoreOptions);
  showMoreOptionsRef.current = showMoreOptions;
  const onTap = useCallback((row: AiMemoDriftTableData) => showMoreOptionsRef.current(row), []);
  const userColor = argbToCss(useProvider(colorNotifierProvider));
  const [shownCount, attachSentinel] = useShownCount(memos.status === "data" ? memos.value.length : 0);

  if (memos.status === "loading") {
    return (
      <div className="ai-memo-page ai-memo-centered">
        <IonSpinner />
      </div>
    );
  }
  if (memos.status === "error") {
    return <p className="ai-memo-page ai-memo-error">{`Error: ${String(memos.error)}`}</p>;
  }
  if (memos.value.length === 0) {
    return <p className="ai-memo-page ai-memo-empty">{t("record_daily_with_zefa")}</p>;
  }
  const rows = memos.value;
  const deviceLocale = typeof navigator === "undefined" ? undefined : navigator.language;
  return (
    <div className="ai-memo-page">
      <ul className="ai-memo-list">
        {rows.slice(0, shownCount).map((row, i) => {
          const previous = rows[i - 1]?.updated;
          const showHeader = i === 0 || !row.updated || !previous || !isSameDay(row.updated, previous);
          return (
            <AiMemoEntry
              key={row.id}
              row={row}
              header={showHeader && row.updated ? formatDateHeader(row.updated, deviceLocale) : undefined}
              now={now}
              language={i18n.language}
              userColor={userColor}
              optionsLabel={t("memo_options")}
              onTap={onTap}
            />
          );
        })}
      </ul>
      {shownCount < rows.length && <div ref={attachSentinel} className="ai-memo-more" aria-hidden="true" />}
    </div>
  );
}
