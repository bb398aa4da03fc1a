/*
 * Wires up the export and restore object: the provider's factory reads the four repositories and
 * the database's transfer DAO from the registry, and adds the preference mapping and a way to hand
 * over the finished file.
 */
import { databaseProviderMemo } from "../../db/databaseProviders";
import { saveTextFile } from "../../platform/saveTextFile";
import { provider, read } from "../../state/registry";
import {
  aiMemoRepositoryProvider,
  memoRepositoryProvider,
  todoRepositoryProvider,
  userRewardsRepositoryProvider,
} from "../repositoryProviders";
import { appTransferPreferences } from "./appTransferPreferences";
import { DataTransfer } from "./DataTransfer";

/** Export and restore over the process's one database and the app's preferences. */
export const dataTransferProvider = provider(
  "dataTransferProvider",
  () =>
    new DataTransfer({
      memos: read(memoRepositoryProvider),
      aiMemos: read(aiMemoRepositoryProvider),
      todos: read(todoRepositoryProvider),
      rewards: read(userRewardsRepositoryProvider),
      transfer: read(databaseProviderMemo).transferDao,
      preferences: appTransferPreferences,
      // The MIME type is fixed here, so whoever calls deliver gives only a name and text.
      deliver: (fileName, text) => saveTextFile(fileName, text, "application/json"),
    }),
);
