/**
 * The list after a drag: the item at `oldIndex` moves to `newIndex`, where the drop index counts the
 * moved item itself, so a drop below it lands one place higher (`newIndex` - 1).
 */
export function reorderList<T>(list: readonly T[], oldIndex: number, newIndex: number): T[] {
  const result = [...list];
  if (oldIndex < 0 || oldIndex >= result.length) return result;
  const [moved] = result.splice(oldIndex, 1);
  const target = newIndex > oldIndex ? newIndex - 1 : newIndex;
  result.splice(Math.max(0, Math.min(target, result.length)), 0, moved);
  return result;
}

/** The drop index that `reorderList` takes, from the final position that the reorder group reports. */
export function dropIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}
