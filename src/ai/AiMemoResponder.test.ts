/*
 * Runs the responder against a fresh test database and a scripted model, then reads the entry's
 * row to see what was written: the model's texts, a substitute text, or nulls while the entry
 * still waits. An entry is stored through the repository, the responder makes two model requests
 * for it, one for the reply and one for the emojis, and the results are filled into the row. The
 * data key, database, logs and list of asks are renewed before each test, so counts start from
 * zero. Promises resolved by hand fix the order of storing, answering and leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestDatabase, scalar } from "../db/testDatabase";
import type { ZefaDatabase } from "../db/ZefaDatabase";
import { AiMemoObject, plainAiMemoRow } from "../domain/AiMemoObject";
import { AiMemoRepository } from "../domain/AiMemoRepository";
import { DataKey } from "../domain/DataKey";
import { createMemoryEncryptedStore } from "../platform/EncryptedStore";
import { AiMemoResponder, storedCountedEntries } from "./AiMemoResponder";
import { FetchRequestManager } from "./FetchRequestManager";
import { RequestAimemo } from "./RequestAimemo";
import { LIMIT_EXCEEDED_TEXT, LLM_FALLBACK_REPLY, NoReplyError, type RequestLlm } from "./RequestLlm";

/**
 * Only the recharging key has a text of its own; any other key comes back unchanged.
 */
const translate = (key: string) => (key === "zefa_recharging" ? "recharging" : key);

let database: ZefaDatabase;
let repository: AiMemoRepository;
let logs: string[];
/**
 * Holds the user text of each model call made through the clients that record it. An entry
 * answered in full adds two items, one for each request.
 */
let asked: string[];

/** A responder whose model answers through `reply`, within a daily limit of `limit`. */
function responder(reply: (system: string, user: string) => Promise<string>, limit = 100) {
  // The manager is made once per responder, outside the `request` factory, so its daily count
  // carries over from one entry to the next. Its store starts empty, so nothing is counted yet.
  const manager = new FetchRequestManager(createMemoryEncryptedStore(), { limit: () => limit });
  const client: RequestLlm = {
    fetch: (system, user) => {
      // Recorded before the reply is awaited, so a test can see that the model was asked while its
      // answer is still pending.
      asked.push(user);
      return reply(system, user);
    },
  };
  return new AiMemoResponder(repository, {
    request: (t) =>
      new RequestAimemo({ translate: t, requestManager: manager, createClient: () => client, log: () => {} }),
    log: (line) => logs.push(line),
  });
}

/**
 * Tells the two requests apart by their system prompt, so it relies on the word "emojis" standing
 * in just one of them.
 */
const answering = (system: string) => Promise.resolve(system.includes("emojis") ? "🌙" : "Sleep well.");

/**
 * Stores the entry without any AI text, which is what makes it count as waiting.
 */
async function storeEntry(entry: string): Promise<number> {
  return repository.storeAiMemo(new AiMemoObject({ folderId: 0, questionText: "", userText: entry }));
}

/** The entry's texts as read back through the cipher; undefined once it is gone. */
async function row(id: number) {
  const [stored] = await database.aiMemoDao.selectAiMemosByIds([id]);
  if (stored === undefined) return undefined;
  const plain = plainAiMemoRow(stored);
  // Missing texts become null, so a waiting entry reads as `[text, null, null]` and stays distinct
  // from a deleted one, which is undefined.
  return [plain.userText, plain.aiText ?? null, plain.aiEmojiText ?? null];
}

// The key must be set before any entry is stored or read, since the texts pass through the cipher.
// A new key is harmless to earlier rows because the database is new too.
beforeEach(() => {
  DataKey.set(DataKey.generate());
  database = createTestDatabase().database;
  repository = new AiMemoRepository(database);
  logs = [];
  asked = [];
});
// The key is held by `DataKey` itself rather than by the database, so it would otherwise outlive
// the test.
afterEach(() => DataKey.clear());

describe("AiMemoResponder", () => {
  it("asks the model while the entry is still being stored, and writes the answers once it is", async () => {
    // Lets the test choose when storing finishes: `stored` stays pending until `finishStore` is
    // called with the id.
    let finishStore: (id: number) => void = () => {};
    const stored = new Promise<number>((resolve) => {
      finishStore = resolve;
    });
    const done = responder(answering).answerStoring(stored, "", "Ran in the rain.", translate);
    // The entry does not exist yet at this point, so a recorded ask proves that the request did
    // not wait for the id.
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    const id = await storeEntry("Ran in the rain.");
    finishStore(id);
    await done;
    expect(await row(id)).toEqual(["Ran in the rain.", "Sleep well.", "🌙"]);
  });

  it("writes nothing and does not reject when the entry could not be stored", async () => {
    // The await would throw if the failed store were passed on. The empty log below shows that the
    // responder does not report it either.
    await responder(answering).answerStoring(Promise.reject(new Error("disk full")), "", "lost?", translate);
    expect(await scalar(database, `SELECT count(*) FROM "ai_memo_drift_table"`)).toBe(0);
    expect(logs).toEqual([]);
  });

  it("fills the answers into an entry that was stored first, and waits while the model thinks", async () => {
    // Both model replies wait on this gate, so the row can be read in the middle of the request,
    // when it must still hold nulls.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const id = await storeEntry("Went to bed early.");
    expect(await repository.waitingAiMemos()).toHaveLength(1);
    const done = responder(async (system) => {
      await gate;
      return answering(system);
    }).answer(id, "", "Went to bed early.", translate);
    expect(await row(id)).toEqual(["Went to bed early.", null, null]);
    release();
    await done;
    expect(await row(id)).toEqual(["Went to bed early.", "Sleep well.", "🌙"]);
    expect(await repository.waitingAiMemos()).toEqual([]);
  });

  it.each([
    ["the request fails", () => Promise.reject(new Error("offline")), 100, ["recharging", null]],
    ["the day's limit is reached", answering, 0, null],
  ])("keeps the entry when %s", async (_case, reply, limit, texts) => {
    const manager = responder(reply, limit);
    if (limit === 0) {
      // The day's first check passes whatever the limit; the second is refused.
      await manager.answer(await storeEntry("first"), "", "first", translate);
    }
    const id = await storeEntry("kept");
    await manager.answer(id, "", "kept", translate);
    const [user, aiText, emojis] = (await row(id)) ?? [];
    expect(user).toBe("kept");
    // A null `texts` marks the limit case, which pins only the emoji text and leaves the reply
    // unchecked.
    if (texts) expect([aiText, emojis]).toEqual(texts);
    else expect(emojis).toBe("🔒⏳");
  });

  it("answers, at the next start, each entry left waiting, once, and leaves answered ones alone", async () => {
    // Written straight through the DAO with both AI texts present, so it is not waiting and must
    // not appear in `asked`.
    await database.aiMemoDao.insertAiMemo({ userText: "answered", aiText: "Done.", aiEmojiText: "✅" });
    const first = await storeEntry("left waiting 1");
    const second = await storeEntry("left waiting 2");
    const next = responder((system) => answering(system));
    // The two calls overlap on purpose. Two entries with two requests each make four asks; if each
    // call worked through the entries by itself there would be eight.
    await Promise.all([next.answerWaiting(translate), next.answerWaiting(translate)]);
    // The order matters as well: both requests for the first entry come before those for the
    // second.
    expect(asked).toEqual(["left waiting 1", "left waiting 1", "left waiting 2", "left waiting 2"]);
    expect(await row(first)).toEqual(["left waiting 1", "Sleep well.", "🌙"]);
    expect(await row(second)).toEqual(["left waiting 2", "Sleep well.", "🌙"]);
    await next.answerWaiting(translate);
    expect(asked).toHaveLength(4);
  });

  it("gives the recharging text when the request cannot be made at all", async () => {
    const id = await storeEntry("no store");
    const broken = new AiMemoResponder(repository, {
      request: (t) =>
        new RequestAimemo({
          translate: t,
          requestManager: new FetchRequestManager({
            // Reading and writing the daily count both fail, so the request breaks down before a
            // limit can be decided.
            get: () => Promise.reject(new Error("locked")),
            set: () => Promise.reject(new Error("locked")),
          }),
          log: () => {},
        }),
    });
    await broken.answer(id, "", "no store", translate);
    expect(await row(id)).toEqual(["no store", "recharging", null]);
  });

  it("writes nothing for an entry deleted while it waited, and logs a failed write without losing the entry", async () => {
    const gone = await storeEntry("deleted meanwhile");
    const manager = responder((system) => answering(system));
    // The entry goes before its answers are written, and the count of zero shows that filling them
    // in does not bring the row back.
    await repository.removeAiMemo(gone);
    await manager.answer(gone, "", "deleted meanwhile", translate);
    expect(Number(await scalar(database, `SELECT count(*) FROM "ai_memo_drift_table"`))).toBe(0);

    const id = await storeEntry("kept on failure");
    // The object inherits everything from the real repository and replaces only the write of the
    // answers, so the shared repository stays intact and the row can still be read.
    const failing = new AiMemoResponder(
      Object.assign(Object.create(repository) as AiMemoRepository, {
        fillAiMemoAnswers: () => Promise.reject(new Error("disk I/O error")),
      }),
      { request: (t) => new RequestAimemo({ translate: t, log: () => {} }), log: (line) => logs.push(line) },
    );
    await failing.answer(id, "", "kept on failure", translate);
    // The failed write leaves the entry as it was, with nulls, and `answer` still resolves; the
    // failure shows only in the log.
    expect(await row(id)).toEqual(["kept on failure", null, null]);
    expect(logs).toEqual(["AiMemoResponder: storing the answers failed: Error: disk I/O error"]);
  });

  it("holds the answers while the page seems to be going away: written once it stays, never if it goes", async () => {
    let leaving = false;
    let stays = () => {};
    // `holding` resolves when the responder calls `staying`, which marks the moment it has begun
    // to wait instead of writing.
    let held: () => void = () => {};
    const holding = new Promise<void>((resolve) => {
      held = resolve;
    });
    const id = await storeEntry("closing");
    const closing = new AiMemoResponder(repository, {
      request: (t) =>
        new RequestAimemo({
          translate: t,
          requestManager: new FetchRequestManager(createMemoryEncryptedStore()),
          createClient: () => ({
            fetch: async () => {
              // The page starts to leave while the model is replying, so the answers arrive when
              // `leaving` is already true.
              leaving = true;
              return "😊";
            },
          }),
          log: () => {},
        }),
      page: {
        leaving: () => leaving,
        staying: () =>
          new Promise((resolve) => {
            // The flag is cleared before the promise resolves, so a responder that checks
            // `leaving` again after the wait finds the page staying.
            stays = () => {
              leaving = false;
              resolve();
            };
            held();
          }),
      },
    });
    const answered = closing.answer(id, "", "closing", translate);
    // A page that does go away never gets further than this: the entry is asked again next time.
    await holding;
    expect(await row(id)).toEqual(["closing", null, null]);
    // One that stays (the address went to another app) gets its answers.
    stays();
    await answered;
    // The model gives the same reply to both requests, hence the same emoji in both columns.
    expect(await row(id)).toEqual(["closing", "😊", "😊"]);
  });
});

describe("AiMemoResponder when no reply comes", () => {
  it("keeps the entry waiting, asks again when the page is back, and counts it once against the limit", async () => {
    let back: () => void = () => {};
    const page = {
      leaving: () => false,
      staying: () => Promise.resolve(),
      // Keeps the listener the responder registers, so the test can play the page's return by
      // calling `back`. Until then `back` does nothing.
      onBack: (listener: () => void) => {
        back = listener;
      },
    };
    let online = false;
    // A limit of 1: the day's first request passes, and a second count would be refused.
    const manager = new FetchRequestManager(createMemoryEncryptedStore(), { limit: () => 1 });
    const client: RequestLlm = {
      fetch: (system, user) => {
        asked.push(user);
        // A `NoReplyError` leaves the entry waiting, unlike the plain error in the earlier test,
        // which ends in the recharging text.
        return online ? answering(system) : Promise.reject(new NoReplyError("the connection failed"));
      },
    };
    // Backs the counted entries with a map; a missing key reads as null, as in web storage.
    const items = new Map<string, string>();
    const counted = storedCountedEntries({
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
    });
    const responding = new AiMemoResponder(repository, {
      request: (t) =>
        new RequestAimemo({
          translate: t,
          requestManager: manager,
          createClient: () => client,
          log: () => {},
        }),
      page,
      counted,
      log: (line) => logs.push(line),
    });
    const stored = storeEntry("a walk by the sea");
    await responding.answerStoring(stored, "", "a walk by the sea", translate);
    const id = await stored;
    expect(await row(id)).toEqual(["a walk by the sea", null, null]);
    // The mark outlasts the failed attempt, so that asking again for this entry does not use up
    // the limit a second time.
    expect(counted.has(id)).toBe(true);

    // Shown again but still without a connection: asked, and waiting still.
    await responding.retryWaiting();
    expect(await row(id)).toEqual(["a walk by the sea", null, null]);

    online = true;
    back();
    // `back` returns nothing to await, so the row is polled until the answers appear.
    await expect.poll(() => row(id)).toEqual(["a walk by the sea", "Sleep well.", "🌙"]);
    expect(counted.has(id)).toBe(false);
    // Three attempts with two requests each: the first, the retry without a connection, and the
    // one after the page came back.
    expect(asked).toHaveLength(6);

    // The three asks counted once: the next entry is the day's second request, over the limit.
    const next = await storeEntry("another");
    await responding.answer(next, "", "another", translate);
    expect((await row(next))?.[1]).toBe(LIMIT_EXCEEDED_TEXT);
  });

  it("still gives the fallback when the provider itself answered with an error", async () => {
    // The fallback arrives as an ordinary reply, not as a rejection, so it is written to both
    // columns instead of leaving the entry waiting.
    const responding = responder(() => Promise.resolve(LLM_FALLBACK_REPLY));
    const id = await storeEntry("a rainy day");
    await responding.answer(id, "", "a rainy day", translate);
    expect(await row(id)).toEqual(["a rainy day", LLM_FALLBACK_REPLY, LLM_FALLBACK_REPLY]);
  });
});
