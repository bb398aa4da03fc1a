/*
 * Runs the draft store against an in-memory backing and checks what a later start of the app is
 * offered. An installation owns one backing, and every launch builds a new encrypted store, step
 * timers and draft store over it. A draft held only in memory by one launch is therefore unknown
 * to the next, so the tests flush before they launch again. Timers fire only when a test runs
 * them, which keeps the write delay out of the running time.
 */
import { describe, expect, it } from "vitest";
import {
  type EncryptedStore,
  MemorySealedBacking,
  WebCryptoEncryptedStore,
} from "../platform/EncryptedStore";
import { COMPOSE_DRAFT_KEY, DraftStore, memoDraftKey, type Timers } from "./Drafts";

/** Timers run by the test, so that "shortly after" is a step the test takes. */
class StepTimers implements Timers {
  private next = 1;
  readonly waiting = new Map<number, { run: () => void; ms: number }>();
  set(run: () => void, ms: number): number {
    const handle = this.next++;
    this.waiting.set(handle, { run, ms });
    return handle;
  }
  clear(handle: unknown): void {
    this.waiting.delete(handle as number);
  }
  runAll(): void {
    // The loop goes over a copy, so a timer set by a callback waits for the next call instead of
    // running in this one.
    for (const [handle, { run }] of [...this.waiting]) {
      this.waiting.delete(handle);
      run();
    }
  }
}

/** The encrypted store of one installation, and a count of its writes. */
function installation() {
  const backing = new MemorySealedBacking();
  let writes = 0;
  /** The app started (again) over this installation's store. */
  const launch = () => {
    const inner = new WebCryptoEncryptedStore(backing);
    const store: EncryptedStore = {
      get: (name) => inner.get(name),
      set: (name, value) => {
        // Counted before the inner store is called, so a write that fails would count too.
        writes += 1;
        return inner.set(name, value);
      },
    };
    const timers = new StepTimers();
    return { drafts: new DraftStore(store, 200, timers), timers };
  };
  return { backing, launch, writes: () => writes };
}

describe("DraftStore", () => {
  it("keeps the last of many keystrokes with one write, within the delay, and offers it after a restart", async () => {
    const device = installation();
    const { drafts, timers } = device.launch();
    const editor = drafts.session(memoDraftKey(7, false), { text: "stored" });
    for (const text of ["stored!", "stored!!", "stored!!!"]) editor.typed({ text });
    // Three keystrokes leave one timer, because a change sets a timer only when none is waiting.
    // Later typing replaces the pending fields but does not push the write back.
    expect([...timers.waiting.values()].map((timer) => timer.ms)).toEqual([200]);
    timers.runAll();
    // The timer's callback has already started the write without awaiting it. This flush finds
    // nothing pending and returns the promise of that same write, so the count stays at 1.
    await drafts.flush();
    expect(device.writes()).toBe(1);

    const restarted = device.launch().drafts;
    // The key is spelled out here, which also pins the format that memoDraftKey(7, false) gives; a
    // changed format would orphan drafts already kept.
    await expect(restarted.session("memo:7", { text: "stored" }).offer()).resolves.toEqual({
      text: "stored!!!",
    });
    // Another memo's editor, and a new memo's, have nothing to offer.
    await expect(restarted.session("memo:8", { text: "" }).offer()).resolves.toBeUndefined();
    await expect(restarted.session(memoDraftKey(null, true), { text: "" }).offer()).resolves.toBeUndefined();
  });

  it("keeps the text only as ciphertext", async () => {
    const device = installation();
    const { drafts } = device.launch();
    drafts
      .session(COMPOSE_DRAFT_KEY, { question: "", entry: "" })
      .typed({ question: "", entry: "secret words" });
    await drafts.flush();
    const sealed = [...device.backing.entries.values()];
    // Ensures that the loop below has something to check, and that all drafts share one entry.
    expect(sealed).toHaveLength(1);
    for (const entry of sealed) {
      const bytes = Buffer.from(entry.data);
      expect(bytes.includes(Buffer.from("secret words", "utf8"))).toBe(false);
      expect(bytes.includes(Buffer.from("secret words", "utf16le"))).toBe(false);
    }
  });

  it.each([
    [
      "typed back to what is stored",
      async (editor: ReturnType<DraftStore["session"]>) => editor.typed({ text: "stored" }),
    ],
    ["discarded", (editor: ReturnType<DraftStore["session"]>) => editor.discard()],
    ["saved", (editor: ReturnType<DraftStore["session"]>) => editor.saved({ text: "stored, changed" })],
  ])("is gone once %s", async (_, end) => {
    const device = installation();
    const { drafts } = device.launch();
    const editor = drafts.session("memo:7", { text: "stored" });
    editor.typed({ text: "stored, changed" });
    // The draft has to reach the store first; otherwise the ending would merely replace a pending
    // change and prove nothing about removing a written one.
    await drafts.flush();
    await end(editor);
    // Needed for the typed case, which only marks the draft for removal; discarding and saving
    // flush by themselves.
    await drafts.flush();
    // Opened over the old text on purpose: a leftover "stored, changed" would differ from "stored"
    // and be offered.
    await expect(
      device.launch().drafts.session("memo:7", { text: "stored" }).offer(),
    ).resolves.toBeUndefined();
  });

  it("after a save keeps only what was typed since in the draft", async () => {
    const device = installation();
    const { drafts } = device.launch();
    const compose = drafts.session(COMPOSE_DRAFT_KEY, { question: "", entry: "" });
    compose.typed({ question: "How was today?", entry: "Fine" });
    // The question still equals what was saved, so it is blanked in the draft. The entry differs,
    // so it stays whole as "Fine, and more", not just the added words.
    await compose.saved(
      { question: "How was today?", entry: "Fine" },
      { question: "How was today?", entry: "Fine, and more" },
    );
    await expect(
      device.launch().drafts.session(COMPOSE_DRAFT_KEY, { question: "", entry: "" }).offer(),
    ).resolves.toEqual({ question: "", entry: "Fine, and more" });
  });

  it("a draft that holds just what is stored is not offered, and goes", async () => {
    const device = installation();
    const { drafts } = device.launch();
    drafts.session("memo:7", { text: "old" }).typed({ text: "new" });
    await drafts.flush();
    // The memo was saved with that text by other means since.
    const later = device.launch().drafts;
    await expect(later.session("memo:7", { text: "new" }).offer()).resolves.toBeUndefined();
    // The offer only queued the removal, so it must be flushed before another launch can see it.
    await later.flush();
    // Compared with "old", a surviving draft "new" would be offered, so undefined shows that it is
    // gone and not just hidden as equal.
    await expect(device.launch().drafts.session("memo:7", { text: "old" }).offer()).resolves.toBeUndefined();
  });

  it("drafts that cannot be decrypted are given up, and the next draft is kept", async () => {
    const device = installation();
    const { drafts } = device.launch();
    drafts.session("memo:7", { text: "" }).typed({ text: "lost with the key" });
    await drafts.flush();
    // The key went with the site's data; the sealed entry stayed.
    device.backing.key = undefined;
    const later = device.launch().drafts;
    await expect(later.session("memo:7", { text: "" }).offer()).resolves.toBeUndefined();
    later.session("memo:8", { text: "" }).typed({ text: "kept" });
    // The write starts from an empty set, since the old entry cannot be read, and so replaces that
    // entry with one holding memo:8 alone.
    await later.flush();
    await expect(device.launch().drafts.session("memo:8", { text: "" }).offer()).resolves.toEqual({
      text: "kept",
    });
  });
});
