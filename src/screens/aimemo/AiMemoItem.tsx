import { useTranslation } from "react-i18next";
import type { AiMemoObject } from "../../domain/AiMemoObject";
import { colorNotifierProvider } from "../../domain/ColorNotifier";
import { useProvider } from "../../state/useNotifier";
import { argbToCss } from "../common/colors";
import { formatRelativeTime } from "./timeFormat";

/** The card of one AI memo: question and time, the entry, then the AI's advice and emojis. */
export function AiMemoItem({ memo, now }: { memo: AiMemoObject; now: Date }) {
  const { i18n } = useTranslation();
  const userColor = argbToCss(useProvider(colorNotifierProvider));
  const time = memo.updated ? formatRelativeTime(memo.updated, now, i18n.language) : "";
  return (
    <article className="ai-memo-item">
      <p className="ai-memo-question">
        <span className="ai-memo-question-text">{memo.questionText ?? ""}</span>{" "}
        <span className="ai-memo-time">{time}</span>
      </p>
      <p className="ai-memo-user-text">{memo.userText ?? ""}</p>
      {memo.aiText != null && (
        <p className="ai-memo-ai-text" style={{ borderLeftColor: userColor }}>
          {memo.aiText}
        </p>
      )}
      {memo.aiEmojiText != null && (
        <p className="ai-memo-ai-text ai-memo-emoji" style={{ borderLeftColor: userColor }}>
          {memo.aiEmojiText}
        </p>
      )}
    </article>
  );
}
