/*
 * Checks when the browser is asked to keep the site's storage and what is recorded of its answer.
 * The first test runs the whole path: a write to a test database notifies askPersistentStorage,
 * which makes the request, and later StoragePersistence objects over the same record and browser
 * side play the next launches. The other tests need no database and use the record and
 * StoragePersistence directly.
 */
import { describe, expect, it } from "vitest";
import { createTestDatabase } from "../db/testDatabase";
import { recordedStoragePersistence, StoragePersistence } from "../platform/storagePersistence";
import { askPersistentStorage } from "./askPersistentStorage";
import { TodoObject } from "./TodoObject";
import { TodoRepository } from "./TodoRepository";

class MemoryStore {
  readonly items = new Map<string, string>();
  getItem = (key: string) => this.items.get(key) ?? null;
  setItem = (key: string, value: string) => void this.items.set(key, value);
}

/** The browser's side: answers each request with the next of `answers`, and counts them. */
function browserStorage(answers: boolean[]) {
  // Shared by both methods, so a grant given through `persist` is what `persisted` reports to
  // later launches too.
  let granted = false;
  const storage = {
    requests: 0,
    persisted: async () => granted,
    persist: async () => {
      storage.requests++;
      // Takes the answer out of the caller's array; once none are left, each further request is
      // refused.
      granted = answers.shift() ?? false;
      return granted;
    },
  };
  return storage;
}

describe("StoragePersistence", () => {
  it("asks once the user has stored something, again at a later launch while refused, and records it", async () => {
    const store = new MemoryStore();
    const storage = browserStorage([false, true]);
    const { database } = createTestDatabase();
    askPersistentStorage(database.client, storage, store);
    // Awaiting a query lets the database do some work first, so the zero below is not merely read
    // too early.
    await database.client.select("SELECT 1");
    // The defaults a new file is created with are not the user's.
    expect(storage.requests).toBe(0);
    expect(recordedStoragePersistence(store)).toBe("not-asked");

    const todos = new TodoRepository(database);
    await todos.addTodoForId(new TodoObject({ todoText: "first", status: 0 }));
    // The subscription ends at its first notification, so a second write adds no request.
    await todos.addTodoForId(new TodoObject({ todoText: "second", status: 0 }));
    // The request is started without being awaited by the insert, so its record has to be polled
    // for.
    await expect.poll(() => recordedStoragePersistence(store)).toBe("refused");
    expect(storage.requests).toBe(1);

    // The recorded refusal makes this launch ask again and take the second answer, true; the write
    // after it finds the grant and leaves the count at 2.
    const secondLaunch = new StoragePersistence(storage, store);
    expect(await secondLaunch.atLaunch()).toBe("granted");
    expect(await secondLaunch.userStoredSomething()).toBe("granted");
    expect(storage.requests).toBe(2);
    expect(recordedStoragePersistence(store)).toBe("granted");

    // Granted stays granted without asking again.
    expect(await new StoragePersistence(storage, store).atLaunch()).toBe("granted");
    expect(storage.requests).toBe(2);
  });

  it.each<[string, { persist?: () => Promise<boolean> } | undefined, string]>([
    ["a browser without the request", {}, "unsupported"],
    ["no storage manager at all", undefined, "unsupported"],
    [
      "a request that throws",
      {
        // Rejects only when called, and has to end as a recorded refusal instead of reaching the
        // caller.
        persist: () => Promise.reject(new DOMException("denied", "InvalidStateError")),
      },
      "refused",
    ],
  ])("records %s", async (_name, storage, state) => {
    const store = new MemoryStore();
    expect(await new StoragePersistence(storage, store).userStoredSomething()).toBe(state);
    expect(recordedStoragePersistence(store)).toBe(state);
  });

  it("reads an unknown record as not asked", () => {
    const store = new MemoryStore();
    store.setItem("zefa.storagePersistence", "maybe");
    expect(recordedStoragePersistence(store)).toBe("not-asked");
  });
});
