import { memo, useEffect, useMemo, useState } from "react";
import { prefetchBgCatalogue } from "../../backgrounds/bgCatalogueFiles";
import type { MemoDriftTableData } from "../../db/tables";
import { MemoObject } from "../../domain/MemoObject";
import { AsyncValue } from "../../state/AsyncValue";

type CardsModule = typeof import("./MemoItem");

let cards: Promise<CardsModule> | undefined;
let settled: AsyncValue<CardsModule> = AsyncValue.loading();

/**
 * Starts loading what the cards are drawn with: their code, and the background catalogue they look
 * their styles up in (whose two map files are requested beside the code). The memo tab starts it with
 * its queries, before its first frame, so that it loads while the database answers: started later,
 * the cards' code and catalogue ran only after the first frame and the rows had been drawn. The
 * promise settles when the catalogue has loaded or failed.
 */
export function loadMemoCards(): Promise<CardsModule> {
  if (cards === undefined) prefetchBgCatalogue();
  cards ??= import("./MemoItem").then(
    async (module) => {
      await module.loadMemoCatalogue();
      settled = AsyncValue.data(module);
      return module;
    },
    (error: unknown) => {
      // A chunk that failed to arrive is asked for again when a card next mounts.
      cards = undefined;
      throw error;
    },
  );
  return cards;
}

/**
 * The cards' code once it and its catalogue have settled. A state rather than a suspending component:
 * React holds back a suspended list's reveal by up to its fallback throttle (300 ms), well after the
 * catalogue is there.
 */
export function useMemoCards(): AsyncValue<CardsModule> {
  const [state, setState] = useState(settled);
  useEffect(() => {
    if (state.status !== "loading") return;
    let live = true;
    loadMemoCards().then(
      (module) => live && setState(AsyncValue.data(module)),
      (error: unknown) => live && setState(AsyncValue.error(error)),
    );
    return () => {
      live = false;
    };
  }, [state]);
  return state;
}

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
    const drawing = useMemoCards();
    if (drawing.status === "data") return <drawing.value.MemoItem memo={item} />;
    if (drawing.status === "error") {
      return (
        <article className="memo-item" data-bg="failed">
          <p className="memo-item-error">{`Error: ${String(drawing.error)}`}</p>
        </article>
      );
    }
    return <article className="memo-item" data-bg="loading" />;
  },
  (previous, next) => sameCard(previous.row, next.row),
);
