/*
 * Exercises export, restore and undo between separate installations, each with its own in-process
 * database, repositories and preferences. Random data goes in through the repositories, is
 * exported to text, read into a preview and restored elsewhere, and the two sides are compared by
 * exporting again. Other groups check that a refused file changes nothing, that merging renumbers
 * folders without losing their memos, that an undo works once, and that unconfirmed to-do edits
 * don't survive a restore. The data key and environment are shared by the installations within a
 * test, so they are set before it and cleared after.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BG_STYLE_TYPES } from "../../backgrounds/BgStyleAttributes";
import { NodeDriver } from "../../db/NodeDriver";
import { ZefaDatabase } from "../../db/ZefaDatabase";
import { Env } from "../../platform/Env";
import { loadEnvText } from "../../platform/testing/loadEnvText";
import { AiMemoObject } from "../AiMemoObject";
import { AiMemoRepository } from "../AiMemoRepository";
import { DataKey } from "../DataKey";
import { MemoFolderObject } from "../MemoFolderObject";
import { MemoObject } from "../MemoObject";
import { MemoRepository } from "../MemoRepository";
import { PendingTodoEdits, type SyncTextStore } from "../PendingTodoEdits";
import { TODO_DELETED, TodoObject } from "../TodoObject";
import { TodoRepository } from "../TodoRepository";
import { UserRewardsObject } from "../UserRewardsObject";
import { UserRewardsRepository } from "../UserRewardsRepository";
import { DataTransfer, type TransferPreferences } from "./DataTransfer";
import type { ExportedPreferences } from "./exportFile";
import {
  DamagedExportFileError,
  NewerExportVersionError,
  NothingToUndoError,
  PassphraseRequiredError,
  WrongPassphraseError,
} from "./transferErrors";

const ENV = "ENCRYPT_KEY=0123456789abcdef\nENCRYPT_IV=fedcba98";
const PASSPHRASE = "correct horse 🐎 battery";

const DEFAULT_PREFERENCES: ExportedPreferences = {
  avatar: "assets/avatar/avatar_girl_1.png",
  color: 4294963103,
  goal: "",
  model: "gpt-4o-mini",
  memoBgStyle: "color",
  memoBgValue: "FDEAB5",
  memoBgStyleName: "color",
  todoBgStyle: "pop",
  todoBgValue: "pop_2",
};

/**
 * Gives each installation an undo file name of its own (`/undo-test-1.sqlite`,
 * `/undo-test-2.sqlite` and so on), so one installation's undo copy can't be taken for another's.
 */
let undoFiles = 0;

/** One installation: a database of its own, its repositories and its preferences. */
function installation(preferences: ExportedPreferences = DEFAULT_PREFERENCES, pending?: PendingTodoEdits) {
  // The driver is returned next to the database because some tests compare or search the raw bytes
  // of the file, below the level of the repositories.
  const driver = new NodeDriver();
  const database = new ZefaDatabase(driver, { undoFile: `/undo-test-${++undoFiles}.sqlite` });
  const memos = new MemoRepository(database);
  const aiMemos = new AiMemoRepository(database);
  const todos = new TodoRepository(database, undefined, pending);
  const rewards = new UserRewardsRepository(database);
  // Kept in a holder so tests can look at or replace the current preferences. Reading and writing
  // both copy, so changing an object that was handed over doesn't alter the stored one.
  const prefs = { current: { ...preferences } };
  const store: TransferPreferences = {
    read: () => ({ ...prefs.current }),
    write: async (next) => {
      prefs.current = { ...next };
    },
  };
  const transfer = new DataTransfer({
    memos,
    aiMemos,
    todos,
    rewards,
    transfer: database.transferDao,
    preferences: store,
    // Resolves at once, so the pauses between slices of work cost the tests no real waiting.
    yieldToUi: () => Promise.resolve(),
  });
  return { driver, database, memos, aiMemos, todos, rewards, prefs, transfer };
}

type Installation = ReturnType<typeof installation>;

/** What the app reads back through its repositories, ids included, with texts decrypted. */
async function contentOf(app: Installation) {
  // Uses the export itself as the reading side, which covers records, ids and preferences in one
  // comparison. `exportedAt` is removed because two exports of equal data differ in it.
  const file = await app.transfer.exportData();
  const { exportedAt: _, ...rest } = JSON.parse(file.text) as Record<string, unknown>;
  return rest;
}

beforeEach(() => {
  loadEnvText(ENV);
  // A fresh key per test. The installations inside one test share it, so comparisons between them
  // don't depend on moving a key across.
  DataKey.set(DataKey.generate());
});
afterEach(() => {
  Env.reset();
  DataKey.clear();
});

/**
 * Mixes random graphemes with chosen troublemakers: empty, right-to-left, joined emoji, and
 * characters JSON must escape. The 5000-character texts make records long enough to matter when
 * the file is written in slices.
 */
const text = fc.oneof(
  fc.string({ unit: "grapheme", maxLength: 40 }),
  fc.constantFrom(
    "",
    "שלום עולם",
    "مرحبا بالعالم 👋",
    "🧑‍🤝‍🧑🏳️‍🌈",
    'line\nbreak\t"quoted"',
    "x".repeat(5000),
  ),
  fc.string({ unit: "grapheme", minLength: 5000, maxLength: 5000 }),
);
/**
 * Whole seconds from 1970 to the start of 2100, so the comparison doesn't rely on milliseconds
 * being kept.
 */
const seconds = fc.integer({ min: 0, max: 4_102_444_800 });
const time = fc.option(
  seconds.map((s) => new Date(s * 1000)),
  { nil: null },
);

/**
 * A new database starts with five folders and up to four are added, so folder ids reach 9 at most.
 * Memos draw from 1 to 9 whatever the number of folders, so some point to a folder that doesn't
 * exist, and the round trip must keep that reference too.
 */
const dataset = fc.record({
  folders: fc.array(
    fc.record({ name: fc.option(text, { nil: null }), order: fc.integer({ min: 0, max: 50 }) }),
    {
      maxLength: 4,
    },
  ),
  memos: fc.array(
    fc.record({
      text,
      folderId: fc.option(fc.integer({ min: 1, max: 9 }), { nil: null }),
      status: fc.constantFrom("none" as const, "ai" as const),
      created: time,
      updated: time,
      bgStyle: fc.option(fc.constantFrom(...BG_STYLE_TYPES), { nil: null }),
      bgValue: fc.option(text, { nil: null }),
    }),
    { maxLength: 6 },
  ),
  journal: fc.array(
    fc.record({
      questionText: fc.option(text, { nil: null }),
      userText: fc.option(text, { nil: null }),
      aiText: fc.option(text, { nil: null }),
      aiEmojiText: fc.option(text, { nil: null }),
    }),
    { maxLength: 4 },
  ),
  todos: fc.array(
    fc.record({
      todoText: fc.option(text, { nil: null }),
      descText: fc.option(text, { nil: null }),
      dueDate: time,
      status: fc.constantFrom(0, 1, TODO_DELETED),
    }),
    { maxLength: 4 },
  ),
  stickers: fc.array(
    fc.record({ rewardId: text, count: fc.integer({ min: 1, max: 99 }), receivedAt: seconds }),
    {
      maxLength: 3,
    },
  ),
  preferences: fc.record({
    avatar: text,
    color: fc.integer({ min: 0, max: 0xffffffff }),
    goal: text,
    model: fc.constantFrom("gpt-4o-mini", "gemini-1.5-flash"),
    memoBgStyle: fc.constantFrom(...BG_STYLE_TYPES),
    memoBgValue: text,
    memoBgStyleName: text,
    todoBgStyle: fc.constantFrom(...BG_STYLE_TYPES),
    todoBgValue: text,
  }),
});

/**
 * Derived from the generator, so a field added there reaches `fill` without a second declaration
 * to update.
 */
type Dataset = typeof dataset extends fc.Arbitrary<infer T> ? T : never;

/** Stores the data the way the app's screens do, through the repositories. */
async function fill(app: Installation, data: Dataset) {
  for (const folder of data.folders) {
    // Not awaited here; the write is queued and `settled` below waits for it.
    app.memos.addFolder(new MemoFolderObject({ ...folder, created: new Date(), updated: new Date() }));
  }
  for (const memo of data.memos)
    await app.memos.saveMemo(new MemoObject({ ...memo, memoText: memo.text }), true);
  for (const entry of data.journal) await app.aiMemos.storeAiMemo(new AiMemoObject(entry));
  for (const todo of data.todos) {
    // Each to-do is added as open, with the generated status overridden to 0, and then switched to
    // done or deleted in a second step. Deleted to-dos therefore exist as rows with a status, and
    // the export has to carry them.
    const id = await app.todos.addTodoForId(new TodoObject({ ...todo, status: 0, folderId: 0 }));
    if (todo.status !== 0) app.todos.toggleTodoStatus(id, todo.status);
  }
  for (const sticker of data.stickers) {
    await app.rewards.addUserReward(
      new UserRewardsObject({ ...sticker, receivedAt: new Date(sticker.receivedAt * 1000) }),
    );
  }
  // Folder additions and status changes were started without being awaited. Exporting before they
  // settle could miss them.
  await Promise.all([app.memos.settled(), app.todos.settled()]);
  app.prefs.current = { ...data.preferences };
}

describe("the round trip", () => {
  it("gives back the same records and preferences on a new installation", async () => {
    await fc.assert(
      fc.asyncProperty(dataset, async (data) => {
        const phone = installation();
        await fill(phone, data);
        const file = await phone.transfer.exportData();
        // Written a slice at a time, yet exactly what the one-call form gives.
        expect(file.text).toBe(JSON.stringify(JSON.parse(file.text), null, 2));
        const fresh = installation();
        // Reading yields a preview with counts and writes nothing yet; `restore` is the step that
        // changes the database.
        const preview = await fresh.transfer.readFile(file.text);
        expect(preview.counts).toEqual(file.counts);
        await fresh.transfer.restore(preview, "replace");
        // Ids are part of the comparison, so a replacing restore has to keep them and not hand out
        // new ones.
        expect(await contentOf(fresh)).toEqual(await contentOf(phone));
        expect(fresh.prefs.current).toEqual(data.preferences);
        const memos = await fresh.memos.storedMemos();
        // The four memos every new database starts with come first.
        expect(memos.slice(4).map(({ memo }) => memo.memoText)).toEqual(data.memos.map((memo) => memo.text));
        const todos = await fresh.todos.allTodos();
        // Comparing whole exports could not reveal deleted to-dos missing from both sides, so they
        // are counted against the generated data.
        expect(todos.filter((todo) => todo.status === TODO_DELETED).length).toBe(
          data.todos.filter((todo) => todo.status === TODO_DELETED).length,
        );
      }),
      { numRuns: 25 },
    );
  });

  it("gives back the same with a passphrase, which nothing in the file shows in the clear", async () => {
    // Few runs are made because each one pays for the 600,000-iteration key derivation when
    // exporting and again when reading.
    await fc.assert(
      fc.asyncProperty(dataset, async (data) => {
        const phone = installation();
        await fill(phone, data);
        const file = await phone.transfer.exportData(PASSPHRASE);
        const parsed = JSON.parse(file.text) as Record<string, unknown>;
        // These four keys are the whole outer object, so records, preferences and even counts have
        // to sit inside `protected`.
        expect(Object.keys(parsed).sort()).toEqual(["exportedAt", "format", "protected", "version"]);
        expect(parsed.protected).toMatchObject({
          kdf: "PBKDF2-SHA-256",
          iterations: 600_000,
          cipher: "AES-GCM",
        });
        const fresh = installation();
        // Leaving out the passphrase has its own error, distinct from a wrong one, so the caller
        // can tell that it needs to ask.
        await expect(fresh.transfer.readFile(file.text)).rejects.toBeInstanceOf(PassphraseRequiredError);
        await fresh.transfer.restore(await fresh.transfer.readFile(file.text, PASSPHRASE), "replace");
        expect(await contentOf(fresh)).toEqual(await contentOf(phone));
        expect(fresh.prefs.current).toEqual(data.preferences);
      }),
      { numRuns: 3 },
    );
  });

  it("writes a file a person can read, named after the day", async () => {
    const phone = installation();
    await phone.memos.saveMemo(new MemoObject({ memoText: "milk, eggs 🥚", status: "none" }), true);
    const file = await phone.transfer.exportData();
    expect(file.fileName).toMatch(/^zefa-\d{4}-\d{2}-\d{2}\.json$/);
    expect(file.text).toContain('\n  "format": "zefa-export"');
    expect(file.text).toContain('"text": "milk, eggs 🥚"');
    // The single saved memo joins the four a new database starts with, making 5. The five folders
    // and two to-dos are there from the start.
    expect(file.counts).toMatchObject({ memos: 5, folders: 5, todos: 2, journal: 0, stickers: 0 });
  });
});

describe("refusals", () => {
  async function protectedFile() {
    const phone = installation();
    return (await phone.transfer.exportData(PASSPHRASE)).text;
  }

  // Rows hold a name, a function making the file, the passphrase to try and the expected error.
  // The files are made by functions because exporting needs the environment and key that
  // `beforeEach` sets.
  it.each([
    ["not JSON", async () => "hello", undefined, DamagedExportFileError],
    [
      "cut short",
      async () => (await installation().transfer.exportData()).text.slice(0, 500),
      undefined,
      DamagedExportFileError,
    ],
    ["another app's JSON", async () => JSON.stringify({ notes: [] }), undefined, DamagedExportFileError],
    [
      "a newer version",
      async () => JSON.stringify({ format: "zefa-export", version: 2, exportedAt: new Date().toISOString() }),
      undefined,
      NewerExportVersionError,
    ],
    [
      "a damaged record",
      async () => {
        const file = JSON.parse((await installation().transfer.exportData()).text);
        // One unreadable date among otherwise good records is enough to refuse the whole file, so
        // a restore can't end up partial.
        file.memos[0].created = "yesterday";
        return JSON.stringify(file);
      },
      undefined,
      DamagedExportFileError,
    ],
    [
      "an id twice",
      async () => {
        const file = JSON.parse((await installation().transfer.exportData()).text);
        // A new database already has two to-dos, so copying the first one's id onto the second
        // makes a duplicate.
        file.todos[1].id = file.todos[0].id;
        return JSON.stringify(file);
      },
      undefined,
      DamagedExportFileError,
    ],
    ["a wrong passphrase", protectedFile, "wrong", WrongPassphraseError],
    [
      "a changed protected part",
      async () => {
        const file = JSON.parse(await protectedFile());
        const data: string = file.protected.data;
        // The replacement is sure to differ: "A" becomes "B", and another character becomes "A".
        // AES-GCM authenticates its data, so the change makes decryption fail even with the right
        // passphrase, and that failure looks the same as a wrong passphrase.
        file.protected.data = `${data[0] === "A" ? "B" : "A"}${data.slice(1)}`;
        return JSON.stringify(file);
      },
      PASSPHRASE,
      WrongPassphraseError,
    ],
    [
      "an incomplete protection",
      async () => {
        const file = JSON.parse(await protectedFile());
        // Without the salt no key can be derived, so this counts as damage even though the
        // passphrase is right.
        delete file.protected.salt;
        return JSON.stringify(file);
      },
      PASSPHRASE,
      DamagedExportFileError,
    ],
  ])("refuses %s and leaves the database byte-identical", async (_, makeFile, passphrase, refusal) => {
    const phone = installation();
    await phone.memos.saveMemo(new MemoObject({ memoText: "keep me", status: "none" }), true);
    // Taken after the memo is stored, so the later comparison covers a database with user data,
    // byte for byte.
    const before = await phone.driver.exportBytes();
    const text = await makeFile();
    await expect(phone.transfer.readFile(text, passphrase)).rejects.toBeInstanceOf(refusal);
    expect(await phone.driver.exportBytes()).toEqual(before);
    // A refusal must not leave an undo on offer either, since nothing was restored.
    expect(await phone.transfer.canUndo()).toBe(false);
  });
});

describe("merging and undoing", () => {
  it("adds only what is missing, matched by id and creation time, and keeps folders with their memos", async () => {
    const phone = installation();
    phone.memos.addFolder(new MemoFolderObject({ name: "trips", order: 5, created: new Date(2020, 0, 1) }));
    // The memo below names folder 6, the first id after the five starting folders, so the folder
    // is stored first.
    await phone.memos.settled();
    await phone.memos.saveMemo(
      new MemoObject({
        memoText: "packing list",
        folderId: 6,
        status: "none",
        created: new Date(2020, 0, 2),
      }),
      true,
    );
    const file = await phone.transfer.exportData();

    const other = installation({ ...DEFAULT_PREFERENCES, goal: "mine" });
    // This folder also receives id 6, setting up the clash: the same id stands for "trips" in the
    // file and for "work" here.
    other.memos.addFolder(new MemoFolderObject({ name: "work", order: 5, created: new Date(2021, 0, 1) }));
    await other.memos.settled();
    await other.memos.saveMemo(new MemoObject({ memoText: "standup", folderId: 6, status: "none" }), true);
    await other.transfer.restore(await other.transfer.readFile(file.text), "merge");

    const memos = (await other.memos.storedMemos()).map(({ memo }) => memo);
    const folders = await other.memos.allFolders();
    // Four starting memos plus one from each side make 6, and five starting folders plus one from
    // each side make 7. The starting records are matched, not doubled.
    expect(memos).toHaveLength(6);
    expect(folders).toHaveLength(7);
    const trips = folders.find((folder) => folder.name === "trips");
    // "work" keeps id 6, so "trips" gets a new id and the memo that came with it must follow.
    // Copying the folder id unchanged would put "packing list" into "work".
    expect(memos.find((memo) => memo.memoText === "packing list")?.folderId).toBe(trips?.id);
    expect(memos.find((memo) => memo.memoText === "standup")?.folderId).toBe(6);
    expect(folders.find((folder) => folder.id === 6)?.name).toBe("work");
    // Merging leaves the preferences of the receiving installation as they were, unlike replacing.
    expect(other.prefs.current.goal).toBe("mine");
  });

  it("puts back the tables and preferences from before the restore, once", async () => {
    const phone = installation({ ...DEFAULT_PREFERENCES, goal: "phone" });
    await phone.memos.saveMemo(new MemoObject({ memoText: "from the phone", status: "none" }), true);
    const file = await phone.transfer.exportData();

    const other = installation({ ...DEFAULT_PREFERENCES, goal: "tablet" });
    await other.memos.saveMemo(new MemoObject({ memoText: "from the tablet", status: "none" }), true);
    const before = await contentOf(other);
    // Reads the index definitions from SQLite's own catalogue, so an index lost or altered by the
    // restore shows up as a difference.
    const indexes = async () =>
      (
        await other.database.client.select(
          `SELECT "name", "sql" FROM "sqlite_master" WHERE "type" = 'index' ORDER BY "name"`,
        )
      ).rows;
    const indexesBefore = await indexes();
    // Without this, two empty lists would compare as equal and the index check would pass for
    // nothing.
    expect(indexesBefore.length).toBeGreaterThan(0);
    expect(await other.transfer.canUndo()).toBe(false);
    await other.transfer.restore(await other.transfer.readFile(file.text), "replace");
    expect(await indexes()).toEqual(indexesBefore);
    expect(other.prefs.current.goal).toBe("phone");
    expect(await other.transfer.canUndo()).toBe(true);

    await other.transfer.undoRestore();
    expect(await contentOf(other)).toEqual(before);
    expect(other.prefs.current.goal).toBe("tablet");
    expect(await other.transfer.canUndo()).toBe(false);
    // The undo copy is used up by the first undo, so a second call must fail with its own error
    // and not restore again.
    await expect(other.transfer.undoRestore()).rejects.toBeInstanceOf(NothingToUndoError);
  });

  it("leaves no byte of a replaced to-do in the database file, and new ids above every earlier one", async () => {
    const phone = installation();
    const file = await phone.transfer.exportData();
    const other = installation();
    const replacedText = "a to-do only the tablet had, replaced by the restore";
    // Ends up as the id of the last to-do added, the highest one given out before the restore.
    let replacedId = 0;
    // Enough rows for several pages, more than the restored to-dos take again.
    for (let i = 0; i < 400; i++) {
      replacedId = await other.todos.addTodoForId(
        new TodoObject({ todoText: `${replacedText} ${i}`, status: 0 }),
      );
    }
    await other.transfer.restore(await other.transfer.readFile(file.text), "replace");
    const bytes = await other.driver.exportBytes();
    // The 400 texts share this beginning, so a single search through the raw file covers them.
    // Pages freed by the restore count too, not just live rows.
    expect(Buffer.from(bytes).includes(Buffer.from(replacedText))).toBe(false);
    const nextId = await other.todos.addTodoForId(
      new TodoObject({ todoText: "after the restore", status: 0 }),
    );
    // After the restore the table holds just the phone's two to-dos, so numbering on from the
    // highest remaining row would hand out an id that a replaced to-do once had.
    expect(nextId).toBeGreaterThan(replacedId);
  });

  it("exports a memo it cannot decrypt in its stored form and restores it unchanged", async () => {
    const phone = installation();
    // Written straight to the table, because the repository would encrypt the text. Version 1
    // announces an encrypted text, which this one is not.
    await phone.database.client.exec(
      `UPDATE "memo_drift_table" SET "version" = 1, "memo_text" = 'not base64!' WHERE "id" = 1`,
    );
    const file = await phone.transfer.exportData();
    const fresh = installation();
    await fresh.transfer.restore(await fresh.transfer.readFile(file.text), "replace");
    const stored = await fresh.database.client.select(
      `SELECT "version", "memo_text" FROM "memo_drift_table" WHERE "id" = 1`,
    );
    // Version and text both come back as they were. Had the export used the placeholder shown to
    // the user, the stored text would be lost for good.
    expect(stored.rows[0]).toEqual([1, "not base64!"]);
  });
});

describe("pending to-do edits", () => {
  /** The synchronous store the page keeps its unconfirmed to-do edits in, as `localStorage` does. */
  function memoryStore(): SyncTextStore {
    const items = new Map<string, string>();
    return {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    };
  }

  it("are dropped by a restore and by its undo, so none reaches another to-do of the same id", async () => {
    const phone = installation();
    const phoneId = await phone.todos.addTodoForId(new TodoObject({ todoText: "from the phone", status: 0 }));
    const file = await phone.transfer.exportData();

    const store = memoryStore();
    const pending = new PendingTodoEdits(store);
    const tablet = installation(DEFAULT_PREFERENCES, pending);
    const id = await tablet.todos.addTodoForId(new TodoObject({ todoText: "from the tablet", status: 0 }));
    // The test depends on this clash: a leftover edit for the tablet's to-do would address the
    // phone's to-do after the restore.
    expect(id).toBe(phoneId);
    // An hour ahead, so the edit is newer than the stored to-dos and can't be passed over merely
    // for being older.
    const later = new Date(Date.now() + 3_600_000);
    // Edits the file never confirmed, as a page closed while they were on their way leaves them.
    pending.record({ id, todoText: "tablet edit", descText: null, updated: later });
    await tablet.transfer.restore(await tablet.transfer.readFile(file.text), "replace");
    /** What the next start shows, after it has written the edits left over in the store. */
    const textAfterRestart = async () => {
      // A new repository and a new edit list over the same store and database stand for a restart.
      // Waiting for `settled` gives leftover edits the chance to be written, so an edit that
      // wasn't dropped would show in the text.
      const next = new TodoRepository(tablet.database, undefined, new PendingTodoEdits(store));
      await next.settled();
      return (await next.allTodos()).find((todo) => todo.id === id)?.todoText;
    };
    expect(await textAfterRestart()).toBe("from the phone");

    // The same trap the other way round: this edit belongs to the restored to-do, and the undo
    // brings back the tablet's to-do under the same id.
    pending.record({ id, todoText: "phone edit", descText: null, updated: later });
    await tablet.transfer.undoRestore();
    expect(await textAfterRestart()).toBe("from the tablet");
  });
});
