import { IonSpinner } from "@ionic/react";
import { memo, useCallback } from "react";
import { useTranslation } from "react-i18next";
import type { AiMemoDriftTableData } from "../../db/tables";
import { AiMemoObject } from "../../domain/AiMemoObject";
import { formatRelativeTime } from "./timeFormat";

interface ItemProps {
  memo: AiMemoObject;
  now: Date;
  language: string;
  userColor: string;
}

/** The card of one AI memo: question and time, the entry, then the AI's advice and emojis. */
export function AiMemoItem({ memo: item, now, language, userColor }: ItemProps) {
  const { t } = useTranslation();
  const time = item.updated ? formatRelativeTime(item.updated, now, language) : "";
  // Stored before the model was asked; the answers replace this line when they come.
  const waiting = item.aiText == null && item.aiEmojiText == null;
  return (
    <article className="ai-memo-item">
      <p className="ai-memo-question">
        <span className="ai-memo-question-text">{item.questionText ?? ""}</span>{" "}
        <span className="ai-memo-time">{time}</span>
      </p>
      <p className="ai-memo-user-text" dir="auto">
        {item.userText ?? ""}
      </p>
      {waiting && (
        <p className="ai-memo-ai-text ai-memo-waiting" style={{ borderLeftColor: userColor }}>
          <IonSpinner name="dots" aria-hidden="true" />
          <span>{t("sending")}</span>
        </p>
      )}
      {item.aiText != null && (
        <p className="ai-memo-ai-text" dir="auto" style={{ borderLeftColor: userColor }}>
          {item.aiText}
        </p>
      )}
      {item.aiEmojiText != null && (
        <p className="ai-memo-ai-text ai-memo-emoji" style={{ borderLeftColor: userColor }}>
          {item.aiEmojiText}
        </p>
      )}
    </article>
  );
}

interface EntryProps {
  row: AiMemoDriftTableData;
  /** The date header above the card, for the first card of a day. */
  header: string | undefined;
  now: Date;
  language: string;
  userColor: string;
  /** The spoken name of the entry's options button. */
  optionsLabel: string;
  onTap: (row: AiMemoDriftTableData) => void;
  /** Told of the drawn entry's element, so that a long list can measure what it draws. */
  measure?: (id: number, element: HTMLElement | null) => void;
}

function sameRow(a: AiMemoDriftTableData, b: AiMemoDriftTableData): boolean {
  return (
    a === b ||
    (a.id === b.id &&
      a.updated?.getTime() === b.updated?.getTime() &&
      a.questionText === b.questionText &&
      a.userText === b.userText &&
      a.aiText === b.aiText &&
      a.aiEmojiText === b.aiEmojiText)
  );
}

/**
 * One entry of the timeline: its date header, if any, and its card; a tap anywhere opens its sheet.
 * The tap lands on a transparent button laid over the whole entry, so that the card's text stays
 * ordinary content (a button may hold only phrasing content, and is read out as one long label).
 * Entries compare by content, so that a list read again skips the unchanged cards.
 */
export const AiMemoEntry = memo(
  function AiMemoEntry({ row, header, now, language, userColor, optionsLabel, onTap, measure }: EntryProps) {
    const id = row.id;
    const measured = useCallback((element: HTMLLIElement | null) => measure?.(id, element), [measure, id]);
    return (
      <li className="ai-memo-entry" ref={measured} data-entry-id={id}>
        {header !== undefined && <h2 className="ai-memo-date-header">{header}</h2>}
        <AiMemoItem
          memo={AiMemoObject.fromAiMemoDriftTableData(row)}
          now={now}
          language={language}
          userColor={userColor}
        />
        <button
          type="button"
          className="ai-memo-entry-options"
          aria-label={optionsLabel}
          onClick={() => onTap(row)}
        />
      </li>
    );
  },
  (before, after) =>
    sameRow(before.row, after.row) &&
    before.header === after.header &&
    before.now === after.now &&
    before.language === after.language &&
    before.userColor === after.userColor &&
    before.optionsLabel === after.optionsLabel &&
    before.measure === after.measure &&
    before.onTap === after.onTap,
);
