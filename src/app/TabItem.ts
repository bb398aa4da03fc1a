/** The four tabs of the bottom bar, in order; labels are shown as they stand. */
export const TabItem = {
  home: { index: 0, label: "zefa.ai" },
  note: { index: 1, label: "memo" },
  todo: { index: 2, label: "todo" },
  more: { index: 3, label: "more" },
} as const;

export type TabItem = (typeof TabItem)[keyof typeof TabItem];

export const TABS: readonly TabItem[] = [TabItem.home, TabItem.note, TabItem.todo, TabItem.more];

/** The tab at a stored position; a value this app never writes opens the memo tab. */
export function tabAt(index: number): TabItem {
  return (Number.isInteger(index) ? TABS[index] : undefined) ?? TabItem.note;
}
