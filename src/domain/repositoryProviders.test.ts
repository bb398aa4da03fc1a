/*
 * Checks that the registry hands out one instance of each repository and that they work over the
 * database supplied through the overridden entries. A journal entry is written through the
 * registry and then looked up directly in that database.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { databaseProvider, databaseProviderMemo, databaseProviderTodo } from "../db/databaseProviders";
import { createTestDatabase } from "../db/testDatabase";
import { overrideProvider, type Provider, read, resetRegistry } from "../state/registry";
import { AiMemoObject, plainAiMemoRow } from "./AiMemoObject";
import { DataKey } from "./DataKey";
import {
  aiMemoRepositoryProvider,
  memoRepositoryProvider,
  todoRepositoryProvider,
  userRewardsRepositoryProvider,
} from "./repositoryProviders";

beforeEach(() => {
  // Clears instances and overrides left in the shared registry, so a repository from another test
  // can't be handed out here.
  resetRegistry();
  DataKey.set(DataKey.generate());
});
afterEach(() => DataKey.clear());

describe("repository providers", () => {
  it("create each repository once, over the database their entry hands out", async () => {
    const { database } = createTestDatabase();
    // The three entries get the same database, which must happen before the first `read` of a
    // repository builds it.
    for (const entry of [databaseProviderMemo, databaseProviderTodo, databaseProvider]) {
      overrideProvider(entry, database);
    }
    const entries: Provider<unknown>[] = [
      aiMemoRepositoryProvider,
      memoRepositoryProvider,
      todoRepositoryProvider,
      userRewardsRepositoryProvider,
    ];
    for (const entry of entries) {
      expect(read(entry)).toBe(read(entry));
    }
    read(aiMemoRepositoryProvider).addAiMemo(new AiMemoObject({ userText: "through the registry" }));
    // `addAiMemo` is not awaited itself, so the row can be relied on once the repository has
    // settled.
    await read(aiMemoRepositoryProvider).settled();
    expect(await read(userRewardsRepositoryProvider).getAllUserRewards()).toEqual([]);
    expect(await read(memoRepositoryProvider).getFolderName(1)).toBe("😘");
    const rows = await database.aiMemoDao.selectAiMemoPage(null, 10);
    expect(rows.map((row) => plainAiMemoRow(row).userText)).toEqual(["through the registry"]);
  });
});
