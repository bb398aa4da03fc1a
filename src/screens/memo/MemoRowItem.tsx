import { lazy, memo, Suspense, useMemo } from "react";
import type { MemoDriftTableData } from "../../db/tables";
import { MemoObject } from "../../domain/MemoObject";

// The cards' drawing (the background catalogue, its lookup and its pictures) loads beside the database
// on the first visit, rather than ahead of the first frame; until then a card is empty, as it is while
// the catalogue itself loads.
const MemoItem = lazy(() => import("./MemoItem").then((module) => ({ default: module.MemoItem })));

/** The rows' fields a card shows; a re-emitted list with the same values leaves the card as it is. */
function sameCard(a: MemoDriftTableData, b: MemoDriftTableData): boolean {
  return (
    a.id === b.id &&
    a.memoText === b.memoText &&
    a.version === b.version &&
    a.folderId === b.folderId &&
    a.bgStyle === b.bgStyle &&
    a.bgValue === b.bgValue
  );
}

/** A card made from its row: the text is decrypted here, only for the cards on the page. */
export const MemoRowItem = memo(
  function MemoRowItem({ row }: { row: MemoDriftTableData }) {
    const item = useMemo(() => MemoObject.fromMemoDriftTableData(row), [row]);
    return (
      <Suspense fallback={<article className="memo-item" data-bg="loading" />}>
        <MemoItem memo={item} />
      </Suspense>
    );
  },
  (previous, next) => sameCard(previous.row, next.row),
);
