/*
 * Checks the timeline on two levels: `AiMemoTimeline` against an in-memory database, and
 * `applyRowChanges` alone on rows built by hand. The database tests follow the timeline's states,
 * which carry a key for every row read and whole rows in `held`, and wait for a state that matches
 * before going on. They also record the SQL of each select, so that they can tell a read of single
 * rows from a read of a page. The last test compares the row merging with a plain filter and sort
 * over a long run of generated writes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { AiMemoDriftTableData } from "../db/tables";
import { createTestDatabase } from "../db/testDatabase";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import {
  AiMemoTimeline,
  type AiMemoTimelineState,
  applyRowChanges,
  compareTimeline,
  timelineKey,
} from "./AiMemoTimeline";
import { followState } from "./testing/followState";

let database: ZefaDatabase;
let selects: string[];

/** Seeds `count` memos one minute apart, "memo 0" the newest. */
async function seed(count: number): Promise<void> {
  // The column holds whole seconds, so the seed writes seconds directly: "memo 0" gets the base
  // time, "memo 1" 60 seconds less, and so on. The inserts run in order, which gives the newest
  // memo the lowest id, so a sort by id alone would show up as a wrong order.
  const base = Date.UTC(2026, 0, 1) / 1000;
  await database.client.batch(
    Array.from({ length: count }, (_, i) => ({
      sql: `INSERT INTO "ai_memo_drift_table" ("user_text", "ai_text", "updated") VALUES (?, ?, ?)`,
      params: [`memo ${i}`, "advice", base - i * 60],
      writes: "ai_memo_drift_table",
    })),
  );
}

const follow = (timeline: AiMemoTimeline) => followState(timeline);

/** The rows of every key read, each held while no range has been shown. */
const rowsOf = (state: AiMemoTimelineState) =>
  state.keys.map((key) => state.held.get(key.id) as AiMemoDriftTableData);
const texts = (state: AiMemoTimelineState) => rowsOf(state).map((row) => row.userText);

beforeEach(() => {
  database = createTestDatabase().database;
  selects = [];
  // Bound to the client because the replacement below calls it as a bare function. The wrapper
  // notes the SQL first and then passes the call on, so results are unaffected.
  const select = database.client.select.bind(database.client);
  database.client.select = (sql, params) => {
    selects.push(sql);
    return select(sql, params);
  };
});

describe("AiMemoTimeline", () => {
  it("reads a page at a time by key, in order, to the end", async () => {
    await seed(95);
    const timeline = new AiMemoTimeline(database.aiMemoDao, 40);
    const shown = follow(timeline);
    expect(texts(await shown.until((s) => s.loaded))).toHaveLength(40);
    // The second call comes before the first one's page has arrived. The state waited for has 80
    // rows, one page of 40 more than before.
    timeline.loadMore();
    timeline.loadMore();
    await shown.until((s) => rowsOf(s).length === 80);
    // Only 15 of the 95 memos are left, so this page comes back short and the end is reached.
    timeline.loadMore();
    const end = await shown.until((s) => s.reachedEnd);
    expect(texts(end)).toEqual(Array.from({ length: 95 }, (_, i) => `memo ${i}`));
    expect(selects.every((sql) => sql.includes("LIMIT"))).toBe(true);
    shown.stop();
  });

  it("reads only the written row when a memo is saved, changed or deleted, at any depth", async () => {
    await seed(100);
    const timeline = new AiMemoTimeline(database.aiMemoDao, 40);
    const shown = follow(timeline);
    await shown.until((s) => s.loaded);
    timeline.loadMore();
    await shown.until((s) => rowsOf(s).length === 80);
    // Forgets the page reads made so far, so that the check on `selects` further down covers only
    // reads caused by the writes.
    selects.length = 0;

    const id = await database.aiMemoDao.insertAiMemo({ userText: "new", updated: new Date(2027, 0, 1) });
    let state = await shown.until((s) => rowsOf(s)[0]?.userText === "new");
    expect(rowsOf(state)).toHaveLength(81);
    await database.aiMemoDao.updateAiMemoAnswers(id, "Nice.", "🙂");
    state = await shown.until((s) => rowsOf(s)[0]?.aiText === "Nice.");
    // Index 70 lies in the second page, which shows that a deletion deep in the list is applied
    // without reading its page again.
    const deep = rowsOf(state)[70];
    await database.aiMemoDao.deleteAiMemo({ id: deep.id });
    state = await shown.until((s) => rowsOf(s).length === 80);
    expect(rowsOf(state).some((row) => row.id === deep.id)).toBe(false);
    // A memo older than the last one shown waits for its page.
    await database.aiMemoDao.insertAiMemo({ userText: "very old", updated: new Date(2000, 0, 1) });
    // This write also serves as a marker: once "newest" is on top, the earlier "very old" write
    // has had its turn, so its absence means it was left out and not merely late.
    await database.aiMemoDao.insertAiMemo({ userText: "newest", updated: new Date(2028, 0, 1) });
    state = await shown.until((s) => rowsOf(s)[0]?.userText === "newest");
    expect(texts(state)).not.toContain("very old");
    // One placeholder means one id per read; a page query or a read of several rows would not
    // match.
    expect(selects.every((sql) => sql.includes(`"id" IN (?)`))).toBe(true);

    // The count is taken before asking, so the wait cannot match the current state. A last page
    // that adds no row still ends the wait through `reachedEnd`.
    while (!timeline.current.reachedEnd) {
      const before = rowsOf(timeline.current).length;
      timeline.loadMore();
      await shown.until((s) => rowsOf(s).length > before || s.reachedEnd);
    }
    expect(texts(timeline.current).at(-1)).toBe("very old");
    // 100 seeded, plus "new", "very old" and "newest", minus the deleted one, makes 102.
    expect(rowsOf(timeline.current)).toHaveLength(102);
    shown.stop();
  });

  it("reads the shown range again after a batch, keeping the place reached", async () => {
    await seed(60);
    const timeline = new AiMemoTimeline(database.aiMemoDao, 20);
    const shown = follow(timeline);
    await shown.until((s) => s.loaded);
    timeline.loadMore();
    await shown.until((s) => rowsOf(s).length === 40);
    // The batch names the table but not the rows, so the change cannot be merged row by row. "memo
    // 1" lies inside the 40 rows read and "memo 50" beyond them.
    await database.client.batch([
      {
        sql: `DELETE FROM "ai_memo_drift_table" WHERE "user_text" IN ('memo 1', 'memo 50')`,
        writes: "ai_memo_drift_table",
      },
    ]);
    const state = await shown.until((s) => rowsOf(s)[1]?.userText === "memo 2");
    expect(texts(state)).toHaveLength(40);
    // The range keeps its length of 40: with "memo 1" gone it holds "memo 0" and "memo 2" to "memo
    // 40", so one row moves up from below.
    expect(texts(state).at(-1)).toBe("memo 40");
    shown.stop();
  });

  it("holds whole rows only around the shown range, and reads them again by id when the reader comes back", async () => {
    await seed(300);
    const timeline = new AiMemoTimeline(database.aiMemoDao, 40);
    const shown = follow(timeline);
    await shown.until((s) => s.loaded);
    while (timeline.current.keys.length < 280) {
      const before = timeline.current.keys.length;
      timeline.loadMore();
      await shown.until((s) => s.keys.length > before);
    }
    // Until this call every row read is held; naming a shown range is what allows the far ones to
    // be dropped.
    timeline.hold(260, 270);
    let state = await shown.until((s) => s.held.size < 280);
    // The bound is the 10 shown rows plus 80 on either side, 170 of the 280 keys. The keys
    // themselves are all kept, so positions in the list do not shift.
    expect(state.held.size).toBeLessThanOrEqual(10 + 2 * 80);
    expect(state.held.has(state.keys[0].id)).toBe(false);
    expect(state.held.get(state.keys[265].id)?.userText).toBe("memo 265");

    selects.length = 0;
    timeline.hold(0, 10);
    state = await shown.until((s) => s.held.has(s.keys[0].id));
    // All the missing rows around the new range come back in a single select by id, not one select
    // per row.
    expect(selects).toHaveLength(1);
    expect(selects[0]).toMatch(/WHERE "id" IN/);
    expect(state.keys.slice(0, 50).map((key) => state.held.get(key.id)?.userText)).toEqual(
      Array.from({ length: 50 }, (_, i) => `memo ${i}`),
    );
    // The rows left behind may be dropped in a later state than the one that brings the new ones,
    // hence a separate wait.
    state = await shown.until((s) => !s.held.has(s.keys[265].id));
    expect(state.keys).toHaveLength(280);
    shown.stop();
  });

  it("after a batch reads the keys of the range read, and whole rows only near the shown range", async () => {
    await seed(200);
    const timeline = new AiMemoTimeline(database.aiMemoDao, 40);
    const shown = follow(timeline);
    await shown.until((s) => s.loaded);
    for (const length of [80, 120, 160]) {
      timeline.loadMore();
      await shown.until((s) => s.keys.length === length);
    }
    // Shows a range in the middle and waits until the first row has been dropped, so that finding
    // it absent after the batch means it was not read again.
    timeline.hold(100, 110);
    await shown.until((s) => !s.held.has(s.keys[0].id));
    await database.client.batch([
      {
        sql: `DELETE FROM "ai_memo_drift_table" WHERE "user_text" = 'memo 0'`,
        writes: "ai_memo_drift_table",
      },
    ]);
    // Deleting "memo 0" moves every memo up one place, so index 100 now holds "memo 101". The key
    // count stays at 160 because "memo 160" fills the freed place.
    const state = await shown.until((s) => s.held.get(s.keys[100].id)?.userText === "memo 101");
    expect(state.keys).toHaveLength(160);
    expect(state.held.has(state.keys[0].id)).toBe(false);
    shown.stop();
  });

  it("orders memos of the same second by id, and those without a time last", async () => {
    const at = new Date(2026, 5, 1, 12);
    // Both rows get the same second, and "second" gets the higher id, which puts it first in the
    // expected order.
    for (const userText of ["first", "second"])
      await database.aiMemoDao.insertAiMemo({ userText, updated: at });
    await database.aiMemoDao.insertAiMemo({ userText: "no time" });
    await database.aiMemoDao.insertAiMemo({ userText: "older", updated: new Date(2026, 0, 1) });
    // With one row per page, every step continues from the key of a single row, so a page boundary
    // falls between the two equal times and also just before the row without a time. A key that
    // compared only the time would skip or repeat a row there.
    const timeline = new AiMemoTimeline(database.aiMemoDao, 1);
    const shown = follow(timeline);
    await shown.until((s) => s.loaded);
    while (!timeline.current.reachedEnd) {
      const before = rowsOf(timeline.current).length;
      timeline.loadMore();
      await shown.until((s) => rowsOf(s).length > before || s.reachedEnd);
    }
    expect(texts(timeline.current)).toEqual(["second", "first", "older", "no time"]);
    shown.stop();
  });

  it("reports a failed read and recovers with the next one", async () => {
    const timeline = new AiMemoTimeline(database.aiMemoDao, 10);
    const select = database.client.select;
    // Replaced before anything follows the timeline, so that the very first read is the one that
    // fails.
    database.client.select = () => Promise.reject(new Error("disk I/O error"));
    const shown = follow(timeline);
    const failed = await shown.until((s) => s.error !== undefined);
    expect(String(failed.error)).toBe("Error: disk I/O error");
    database.client.select = select;
    // No retry is asked for: the write itself makes the timeline read again, and the good read
    // must also clear the error.
    await database.aiMemoDao.insertAiMemo({ userText: "after", updated: new Date() });
    const state = await shown.until((s) => s.loaded && s.error === undefined);
    expect(texts(state)).toEqual(["after"]);
    shown.stop();
  });
});

describe("applyRowChanges", () => {
  /** A held row; `at` is its `updated` in seconds, null for none. */
  const row = (id: number, at: number | null, aiText?: string): AiMemoDriftTableData => ({
    id,
    version: 1,
    folderId: 0,
    questionText: undefined,
    userText: `memo ${id}`,
    aiText,
    aiEmojiText: undefined,
    created: undefined,
    updated: at === null ? undefined : new Date(at * 1000),
    isSucceeded: false,
    cipherVersion: undefined,
  });
  /** Rows in timeline order: newest first, ties by id, no time last. */
  const ordered = (rows: AiMemoDriftTableData[]) =>
    [...rows].sort((a, b) => compareTimeline(timelineKey(a), timelineKey(b)));
  // Ids 1..10, id 10 the newest; 4 and 5 share a second; 1 has no time.
  const held = ordered([
    row(1, null),
    ...[2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => row(id, id === 5 ? 400 : id * 100)),
  ]);
  const ids = (rows: readonly AiMemoDriftTableData[]) => rows.map((r) => r.id);

  // `rowIds` are the ids written and `fresh` the rows found for them, so an id without a fresh row
  // was deleted. `end` tells whether every row has been read. Times run from 1000 for id 10 down
  // to 200 for id 2, so id 3 moved to 850 lands between 9 (900) and 8 (800). Row 0 without a time
  // sorts after row 1, past the last held row, so it joins only when `end` is true. In the last
  // case 10 is deleted, 11 at 450 goes between 6 (600) and 5 (400), and 4 keeps its place.
  it.each([
    {
      name: "a save goes on top",
      rowIds: [11],
      fresh: [row(11, 2000)],
      end: false,
      want: [11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
    },
    {
      name: "a deletion in the middle",
      rowIds: [6],
      fresh: [],
      end: false,
      want: [10, 9, 8, 7, 5, 4, 3, 2, 1],
    },
    {
      name: "deleting the last held row",
      rowIds: [1],
      fresh: [],
      end: false,
      want: [10, 9, 8, 7, 6, 5, 4, 3, 2],
    },
    {
      name: "an answer written keeps the place",
      rowIds: [5],
      fresh: [row(5, 400, "Nice.")],
      end: false,
      want: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
    },
    {
      name: "a row whose time moved up",
      rowIds: [3],
      fresh: [row(3, 850)],
      end: false,
      want: [10, 9, 3, 8, 7, 6, 5, 4, 2, 1],
    },
    {
      name: "a row losing its time goes last",
      rowIds: [8],
      fresh: [row(8, null)],
      end: true,
      want: [10, 9, 7, 6, 5, 4, 3, 2, 8, 1],
    },
    {
      name: "a row older than the held ones waits for its page",
      rowIds: [0],
      fresh: [row(0, null)],
      end: false,
      want: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
    },
    {
      name: "rows without a time order by id",
      rowIds: [12],
      fresh: [row(12, null)],
      end: false,
      want: [10, 9, 8, 7, 6, 5, 4, 3, 2, 12, 1],
    },
    {
      name: "with every row read, an old row joins at the end",
      rowIds: [0],
      fresh: [row(0, null)],
      end: true,
      want: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
    },
    {
      name: "a row never held, deleted",
      rowIds: [99],
      fresh: [],
      end: false,
      want: [10, 9, 8, 7, 6, 5, 4, 3, 2, 1],
    },
    {
      name: "several at once",
      rowIds: [10, 4, 11],
      fresh: [row(11, 450), row(4, 400, "x")],
      end: false,
      want: [9, 8, 7, 6, 11, 5, 4, 3, 2, 1],
    },
  ])("$name", ({ rowIds, fresh, end, want }) => {
    const before = ids(held);
    expect(ids(applyRowChanges(held, rowIds, fresh, end))).toEqual(want);
    // The rows held before stay as they were: the screen still shows them until the next state.
    expect(ids(held)).toEqual(before);
  });

  it("agrees with sorting everything again over many random writes", () => {
    // A fixed start value makes the run identical each time, so a failing step can be reproduced.
    let seed = 7;
    const random = (n: number) => {
      // The first call gives (7 * 1103515245 + 12345) mod 2^31 = 1282168116, and `random(4)` turns
      // that into 0, so the run starts with an insert.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let rows: readonly AiMemoDriftTableData[] = held;
    let nextId = 11;
    for (let step = 0; step < 500; step++) {
      const rowIds: number[] = [];
      const fresh: AiMemoDriftTableData[] = [];
      // 0 inserts a row, 1 deletes one, 2 changes only its answer and so keeps its place, and 3
      // gives it a new time or none.
      const kind = random(4);
      // With no rows left, `random(0)` is NaN and the lookup gives undefined; the condition below
      // then inserts a row whatever the kind.
      const target = rows[random(rows.length)];
      // About one row in five has no time. The others fall in 0 to 1199, around and beyond the
      // starting times, so writes land on top, in between and past the end.
      const time = random(5) === 0 ? null : random(1200);
      if (kind === 0 || target === undefined) {
        rowIds.push(nextId);
        fresh.push(row(nextId++, time));
      } else if (kind === 1) {
        rowIds.push(target.id);
      } else if (kind === 2) {
        rowIds.push(target.id);
        fresh.push({ ...target, aiText: `answer ${step}` });
      } else {
        rowIds.push(target.id);
        fresh.push(row(target.id, time));
      }
      const reachedEnd = random(2) === 0;
      // Taken before the write is applied: a fresh row is measured against the old last row even
      // when that row is itself deleted or moved.
      const end = rows.at(-1);
      const named = new Set(rowIds);
      // The expected list is built the slow way: take out every row named, add the fresh ones that
      // do not sort after the old end, and sort it all. With `reachedEnd` true, or with no rows
      // held, every fresh row is let in.
      const expected = ordered([
        ...rows.filter((r) => !named.has(r.id)),
        ...fresh.filter(
          (r) => reachedEnd || end === undefined || compareTimeline(timelineKey(r), timelineKey(end)) <= 0,
        ),
      ]);
      // Each result is the input of the next step, so the merge is also tested on lists it has
      // produced itself.
      rows = applyRowChanges(rows, rowIds, fresh, reachedEnd);
      expect(rows).toEqual(expected);
    }
  });
});
