import { IonSpinner } from "@ionic/react";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import { aiMemoResponderProvider } from "../../ai/AiMemoResponder";
import type { AiMemoDriftTableData } from "../../db/tables";
import type { AiMemoTimeline, AiMemoTimelineState } from "../../domain/AiMemoTimeline";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import { aiMemoRepositoryProvider } from "../../domain/repositoryProviders";
import { useActionSheet } from "../../platform/ionic/overlays";
import { read } from "../../state/registry";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";
import { useErrorAlert } from "../common/useErrorAlert";
import { useReportContentDrawn } from "../common/useReportContentDrawn";
import { AiMemoEntry } from "./AiMemoItem";
import { formatDateHeader, isSameDay } from "./timeFormat";
import { useTimelineFocus } from "./useTimelineFocus";
import { useTimelineWindow } from "./useTimelineWindow";
import "./AiMemoPage.css";

/** Relative times on the cards are refreshed this often while the list is shown. */
const CLOCK_TICK_MS = 60_000;
/** Follows the timeline while the view is shown. */
function useTimeline(timeline: AiMemoTimeline): AiMemoTimelineState {
  const subscribe = useCallback((notify: () => void) => timeline.subscribe(notify), [timeline]);
  return useSyncExternalStore(subscribe, () => timeline.current);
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
  const [timeline] = useState(() => read(aiMemoRepositoryProvider).timeline());
  const memos = useTimeline(timeline);
  const firstPageDone = memos.loaded || memos.error !== undefined;
  useReportContentDrawn(firstPageDone);
  const listRef = useRef<HTMLUListElement>(null);
  const keys = memos.keys;
  const loadMore = useCallback(() => timeline.loadMore(), [timeline]);
  const shown = useTimelineWindow(listRef, keys, memos.loaded && !memos.reachedEnd, loadMore);
  // Only the rows around the drawn cards are held whole; those scrolled back to are read again.
  useEffect(() => timeline.hold(shown.start, shown.end), [timeline, shown.start, shown.end]);
  useTimelineFocus(timeline, listRef);
  const now = useNow();
  const [presentSheet] = useActionSheet();
  const showErrorDialog = useErrorAlert();

  // Entries left waiting when the app was last closed get their answers, once per run. Finding them reads
  // the whole table, so it waits for the first page: sent at once, it went to the database ahead of it
  // and the first card came later the longer the journal.
  useEffect(() => {
    if (firstPageDone) void read(aiMemoResponderProvider).answerWaiting((key) => i18n.t(key));
  }, [i18n, firstPageDone]);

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

  if (memos.error !== undefined) {
    return <p className="ai-memo-page ai-memo-error">{`Error: ${String(memos.error)}`}</p>;
  }
  if (!memos.loaded) {
    return (
      <div className="ai-memo-page ai-memo-centered">
        <IonSpinner />
      </div>
    );
  }
  if (keys.length === 0) {
    return <p className="ai-memo-page ai-memo-empty">{t("record_daily_with_zefa")}</p>;
  }
  const deviceLocale = typeof navigator === "undefined" ? undefined : navigator.language;
  return (
    <div className="ai-memo-page">
      <ul
        ref={listRef}
        className="ai-memo-list"
        data-loaded={keys.length}
        data-held={memos.held.size}
        data-reached-end={memos.reachedEnd}
      >
        {shown.before > 0 && (
          <li className="ai-memo-spacer" aria-hidden="true" style={{ height: shown.before }} />
        )}
        {keys.slice(shown.start, shown.end).map((key, offset) => {
          const i = shown.start + offset;
          const row = memos.held.get(key.id);
          if (row === undefined) {
            // A row let go while far from the screen, being read again: its place keeps its height.
            return (
              <li
                key={key.id}
                className="ai-memo-spacer"
                aria-hidden="true"
                style={{ height: shown.heightOf(key.id) }}
              />
            );
          }
          const previous = keys[i - 1]?.updated;
          const showHeader =
            i === 0 || !row.updated || previous == null || !isSameDay(row.updated, new Date(previous * 1000));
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
              measure={shown.measure}
            />
          );
        })}
        {shown.after > 0 && (
          <li className="ai-memo-spacer" aria-hidden="true" style={{ height: shown.after }} />
        )}
      </ul>
      {!memos.reachedEnd && (
        <div className="ai-memo-centered ai-memo-more">
          <IonSpinner />
        </div>
      )}
    </div>
  );
}
