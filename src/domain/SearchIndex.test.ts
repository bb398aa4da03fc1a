/*
 * Exercises search over memos and journal entries against a SQLite test database, and the marking
 * of matches in a text. Rows are written through the repositories, `fill` brings what is stored
 * into the index, and later writes must reach it without another fill. Repositories and index
 * share one database, rebuilt for each test together with the keys. The highlighting tests need
 * none of this and work on strings alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SearchDao } from "../db/SearchDao";
import { createTestDatabase, scalar } from "../db/testDatabase";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { Env } from "../platform/Env";
import { loadEnvText } from "../platform/testing/loadEnvText";
import { AiMemoObject } from "./AiMemoObject";
import { AiMemoRepository } from "./AiMemoRepository";
import { DataKey } from "./DataKey";
import { MemoFolderObject } from "./MemoFolderObject";
import { MemoObject } from "./MemoObject";
import { MemoRepository } from "./MemoRepository";
import { SearchIndex } from "./SearchIndex";
import { highlight, snippet } from "./searchHighlight";

const ENV = "ENCRYPT_KEY=0123456789abcdef\nENCRYPT_IV=fedcba98";

let database: ZefaDatabase;
let memos: MemoRepository;
let entries: AiMemoRepository;
let index: SearchIndex;

beforeEach(() => {
  loadEnvText(ENV);
  DataKey.set(DataKey.generate());
  database = createTestDatabase().database;
  memos = new MemoRepository(database);
  entries = new AiMemoRepository(database);
  // A repository instance holds its own observer, so the index is given the very instances the
  // tests write through.
  index = new SearchIndex(new SearchDao(database.client), memos, entries, async () => {});
});
afterEach(() => {
  Env.reset();
  DataKey.clear();
});

/**
 * Counts seconds; `addMemo` adds one and multiplies by 1000 for `Date`, so each memo is stamped a
 * second after the one before.
 */
let clock = 2_000_000_000;
async function addMemo(text: string, folderId: number | null = null): Promise<number> {
  clock += 1;
  const when = new Date(clock * 1000);
  await memos.saveMemo(
    new MemoObject({ memoText: text, folderId, status: "none", created: when, updated: when }),
    true,
  );
  // `saveMemo` resolves without the id, so it is read back as the highest one, which holds while
  // each add is awaited before the next.
  return Number(await scalar(database, `SELECT max("id") FROM "memo_drift_table"`));
}

const memoTexts = async (query: string) => (await index.search(query)).memos.map((memo) => memo.text);

/** Texts in the ten languages and beyond, each with queries that must find it and some that must not. */
const MATCHING: readonly { text: string; finds: string[]; misses: string[] }[] = [
  {
    text: "Café au lait with Zoë",
    finds: ["cafe", "CAFÉ", "zoe", "lait cafe", "ZOË"],
    misses: ["cafes", "tea"],
  },
  {
    text: "Straße nach München",
    finds: ["strasse", "munchen", "MÜNCHEN", "nach straße"],
    misses: ["münster"],
  },
  { text: "Mañana el niño canta", finds: ["manana", "nino", "canta mañana"], misses: ["nina"] },
  { text: "Une fête à l'hôtel", finds: ["fete", "hotel", "l'hôtel", "FÊTE À"], misses: ["hotels"] },
  { text: "Perché la città è bella", finds: ["perche", "citta bella"], misses: ["brutta"] },
  { text: "Ação e coração", finds: ["acao", "coracao", "ÇÃO"], misses: ["coracoes"] },
  { text: "東京タワーに行った", finds: ["東京", "タワー", "行った 東京", "京"], misses: ["大阪", "京都"] },
  {
    text: "ｶﾞｲﾄﾞブック ＡＢＣ１２３",
    finds: ["ガイド", "abc", "123", "ｶﾞｲﾄﾞ", "ABC123"],
    misses: ["カイト"],
  },
  { text: "오늘 날씨가 좋아요", finds: ["날씨", "좋아요", "오", "좋아요 오늘"], misses: ["비"] },
  { text: "วันนี้อากาศดีมาก", finds: ["อากาศ", "ดีมาก", "วัน"], misses: ["ฝนตก"] },
  {
    text: "Hôm nay trời đẹp, phở ngon",
    finds: ["pho", "trời", "troi dep", "đẹp", "ngon pho"],
    misses: ["bun"],
  },
  { text: "Party tonight 🎉🍕 yes", finds: ["🎉", "🍕", "party 🎉"], misses: ["🎂"] },
  { text: "שלום עולם مرحبا بالعالم", finds: ["שלום", "עולם שלום", "مرحبا", "بالعالم"], misses: ["سلام"] },
  {
    text: 'Quotes "and" AND OR NEAR(x) *star',
    finds: ['"and"', "near(x)", "*star", "or"],
    misses: ['"or"x', "NOT"],
  },
];

describe("matching", () => {
  // Case, width and Latin accents are folded, so `munchen` and `ABC123` match, but a kana's
  // voicing mark counts: `カイト` must not find `ガイド`. Words match in any order, and `"`, `*` or `OR`
  // in a query is text, not an operator.
  it.each(MATCHING)("finds “$text” as typed and folded", async ({ text, finds, misses }) => {
    await addMemo(text);
    await index.fill();
    // Comparing the whole result also catches a default memo found by mistake. Queries such as `京`
    // are shorter than one trigram and must still match.
    for (const query of finds) expect(await memoTexts(query), query).toEqual([text]);
    for (const query of misses) expect(await memoTexts(query), query).toEqual([]);
  });

  it("has the trigram tokenizer and keeps the index in a database attached in memory", async () => {
    const list = await database.client.select(`SELECT "name", "file" FROM pragma_database_list`);
    expect(list.rows).toContainEqual(["search", ""]);
    const schema = await database.client.select(
      `SELECT "sql" FROM search.sqlite_schema WHERE "name" = 'memo_text'`,
    );
    expect(String(schema.rows[0]?.[0])).toContain("tokenize = 'trigram'");
  });

  it("matches a memo's folder name, and follows a folder's rename and deletion", async () => {
    memos.addFolder(new MemoFolderObject({ name: "Reisen", order: 1 }));
    // `addFolder` returns before its row is stored. `settled` also covers telling the index,
    // because that call is chained to the write.
    await memos.settled();
    const folderId = Number(await scalar(database, `SELECT max("id") FROM "memo_folder_drift_table"`));
    await addMemo("Koffer packen", folderId);
    await index.fill();
    expect(await memoTexts("reisen koffer")).toEqual(["Koffer packen"]);
    memos.updateFolder(new MemoFolderObject({ id: folderId, name: "Urlaub", order: 1 }));
    await memos.settled();
    expect(await memoTexts("reisen")).toEqual([]);
    expect(await memoTexts("urlaub koffer")).toEqual(["Koffer packen"]);
    // The memo keeps its folder id, so the old name has to leave the index through the folder's
    // deletion, not through a change to the memo.
    memos.deleteFolder(folderId);
    await memos.settled();
    expect(await memoTexts("urlaub")).toEqual([]);
  });
});

describe("keeping current", () => {
  it("fills from the decrypted records, and follows every later insert, update and delete", async () => {
    const id = await addMemo("Einkaufsliste Milch");
    await index.fill();
    expect(await memoTexts("milch")).toEqual(["Einkaufsliste Milch"]);
    await memos.saveMemo(new MemoObject({ id, memoText: "Einkaufsliste Brot", status: "none" }), false);
    await memos.settled();
    expect(await memoTexts("milch")).toEqual([]);
    expect(await memoTexts("brot")).toEqual(["Einkaufsliste Brot"]);
    await memos.removeMemo(id);
    expect(await memoTexts("brot")).toEqual([]);
  });

  it("indexes journal entries with their question and answers, newest first", async () => {
    await index.fill();
    const first = await entries.storeAiMemo(
      new AiMemoObject({ questionText: "Wie war dein Tag?", userText: "Lang gewandert" }),
    );
    await entries.fillAiMemoAnswers(first, "Bewegung tut gut", "🥾⛰️");
    await entries.storeAiMemo(new AiMemoObject({ userText: "Wieder gewandert" }));
    const found = await index.search("gewandert");
    expect(found.entries.map((entry) => entry.userText)).toEqual(["Wieder gewandert", "Lang gewandert"]);
    // `tag` stands in the question and `bewegung` in the answer added later, so one query can span
    // an entry's fields. The answer and its emoji come back joined by a line break.
    expect((await index.search("tag bewegung")).entries.map((entry) => entry.answerText)).toEqual([
      "Bewegung tut gut\n🥾⛰️",
    ]);
    expect((await index.search("⛰️")).entries).toHaveLength(1);
    await entries.removeAiMemo(first);
    expect((await index.search("bewegung")).entries).toEqual([]);
  });

  it("keeps a memo written while the index fills as written, not as the filling read it", async () => {
    const id = await addMemo("alte Fassung");
    // Not awaited, so the save overlaps the fill. Both versions contain `fassung`, so an old text
    // that replaced the new one or stayed beside it would show in the result.
    const filling = index.fill();
    await memos.saveMemo(new MemoObject({ id, memoText: "neue Fassung", status: "none" }), false);
    await filling;
    expect(await memoTexts("fassung")).toEqual(["neue Fassung"]);
  });

  it("fills itself again when its memory is gone, as after the connection was reopened", async () => {
    await addMemo("vor dem Schließen");
    await index.fill();
    // Emptying the tables imitates an index lost with its connection. No `fill` follows, so the
    // search itself has to notice and rebuild.
    for (const table of ["memo_text", "entry_text", "search_keys", "search_filled"]) {
      await database.client.exec(`DELETE FROM search.${table}`);
    }
    expect(await memoTexts("schliessen")).toEqual(["vor dem Schließen"]);
  });
});

describe("highlighting", () => {
  it.each([
    ["Café au lait", ["cafe"], ["Café"]],
    ["東京タワー", ["タワ"], ["タワ"]],
    ["ｶﾞｲﾄﾞ", ["ガイ"], ["ｶﾞｲ"]],
    ["e\u0301cole", ["ecole"], ["e\u0301cole"]],
    ["Party 🎉 now 🎉", ["🎉"], ["🎉", "🎉"]],
    ["วันนี้อากาศดี", ["อากาศ"], ["อากาศ"]],
  ])("marks the whole characters of %s that match", (text, terms, marked) => {
    // Terms are folded, but marks fall on the original text, where a character can be longer: `ガイ`
    // marks all three characters of `ｶﾞｲ`, and the `e` of `ecole` takes its combining accent
    // along.
    const pieces = highlight(text, terms);
    expect(pieces.map((piece) => piece.text).join("")).toBe(text);
    expect(pieces.filter((piece) => piece.marked).map((piece) => piece.text)).toEqual(marked);
  });

  it("shows a long text from a little before its first match", () => {
    // Forty times seven characters put the match at offset 280, far beyond the 60 passed below, so
    // the start must be cut.
    const text = `${"filler ".repeat(40)}needle and more`;
    const pieces = snippet(text, ["needle"], 60);
    expect(pieces[0]).toEqual({ text: "…", marked: false });
    expect(pieces.find((piece) => piece.marked)?.text).toBe("needle");
  });
});
