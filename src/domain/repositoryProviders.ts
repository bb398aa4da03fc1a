/*
 * Wires the domain repositories to the databases they work on. The reads sit inside the factory
 * functions, so they run when a repository is first asked for and not on import. Memos and AI
 * memos share one database provider, while to-dos and rewards each read a different one.
 */
import { databaseProvider, databaseProviderMemo, databaseProviderTodo } from "../db/databaseProviders";
import { provider, read } from "../state/registry";
import { AiMemoRepository } from "./AiMemoRepository";
import { MemoRepository } from "./MemoRepository";
import { PendingTodoEdits } from "./PendingTodoEdits";
import { TodoRepository } from "./TodoRepository";
import { UserRewardsRepository } from "./UserRewardsRepository";
import { todoWriteFailureNotifierProvider } from "./WriteFailureNotifier";

/** Each repository is created on first use over the process's one database and kept for the process. */
export const aiMemoRepositoryProvider = provider(
  "aiMemoRepositoryProvider",
  () => new AiMemoRepository(read(databaseProviderMemo)),
);

export const memoRepositoryProvider = provider(
  "memoRepositoryProvider",
  () => new MemoRepository(read(databaseProviderMemo)),
);

/**
 * `report` is handed over detached from its notifier, so it has to work without `this`. The
 * `typeof` test is needed because naming `localStorage` where no such global exists would throw a
 * ReferenceError; `PendingTodoEdits` then gets undefined.
 */
export const todoRepositoryProvider = provider(
  "todoRepositoryProvider",
  () =>
    new TodoRepository(
      read(databaseProviderTodo),
      read(todoWriteFailureNotifierProvider).report,
      new PendingTodoEdits(typeof localStorage === "undefined" ? undefined : localStorage),
    ),
);

export const userRewardsRepositoryProvider = provider(
  "userRewardsRepositoryProvider",
  () => new UserRewardsRepository(read(databaseProvider)),
);
