import type { MemoObject } from "../../domain/MemoObject";
import { MemoBackground, useMemoBackground } from "./MemoBackground";
import { MemoitemFolderWidget, useFolderName } from "./MemoitemFolderWidget";

/** Styles drawn on a frame image, whose text starts lower to clear the frame's top edge. */
const FRAMED_STYLES: ReadonlySet<string> = new Set(["pop", "pop_image"]);

/**
 * One card: the memo's background, the beginning of its text and its folder's name. The card is
 * drawn inside the grid's button, so the article takes no role of its own: as an article it would
 * keep its text out of the button's name, and the card would be read as an unnamed button.
 */
export function MemoItem({ memo: item }: { memo: MemoObject }) {
  const background = useMemoBackground(item.bgStyle, item.bgValue);
  const folderName = useFolderName(item.folderId ?? 0);
  if (background.status === "empty") return <article role="none" className="memo-item" data-bg="loading" />;
  if (background.status === "failed") {
    return (
      <article role="none" className="memo-item" data-bg="failed">
        <p className="memo-item-error">{background.text}</p>
      </article>
    );
  }
  const framed = item.bgStyle !== null && FRAMED_STYLES.has(item.bgStyle);
  return (
    <article role="none" className="memo-item" data-bg={background.attributes.bgStyle}>
      <MemoBackground config={background.config} attributes={background.attributes} />
      <div className={`memo-item-text-room${framed ? " is-framed" : ""}${folderName ? " has-folder" : ""}`}>
        <p className="memo-item-text" dir="auto">
          {item.memoText ?? ""}
        </p>
      </div>
      {folderName ? (
        <div className="memo-item-folder">
          <MemoitemFolderWidget folderId={item.folderId ?? 0} />
        </div>
      ) : null}
    </article>
  );
}
