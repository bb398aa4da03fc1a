import { memo, useMemo } from "react";
import { bgStyleAttrListMapProvider, bgStyleMapConfigProvider } from "../../backgrounds/bgStyleProviders";
import type { MemoDriftTableData } from "../../db/tables";
import { MemoObject } from "../../domain/MemoObject";
import { read } from "../../state/registry";
import { useProvider } from "../../state/useNotifier";
import { MemoItem } from "./MemoItem";

/**
 * Starts loading the background catalogue the cards are drawn with (its holders load once, from the
 * files the page's first script requested); settles when it has loaded or failed. The memo tab's first
 * frame waits for it, briefly: drawn after it, the cards came only once the page's own first render
 * had kept the main thread busy for some hundred milliseconds more.
 */
export async function loadMemoCards(): Promise<void> {
  await Promise.all([read(bgStyleAttrListMapProvider).loaded, read(bgStyleMapConfigProvider).loaded]);
}

/** Whether the catalogue has loaded or failed: until then the cards show their empty frames. */
export function useMemoCardsSettled(): boolean {
  const lists = useProvider(bgStyleAttrListMapProvider);
  const configs = useProvider(bgStyleMapConfigProvider);
  return lists.status !== "loading" && configs.status !== "loading";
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
    return <MemoItem memo={item} />;
  },
  (previous, next) => sameCard(previous.row, next.row),
);
