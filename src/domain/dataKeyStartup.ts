import { databaseProviderMemo } from "../db/databaseProviders";
import { dataKeyStoreProvider } from "../platform/DataKeyStore";
import { encryptedStoreProvider } from "../platform/EncryptedStore";
import { firstContent } from "../platform/firstContent";
import { provider, read } from "../state/registry";
import { StateNotifier } from "../state/StateNotifier";
import { appLockIsOn } from "./appLockEntries";
import { type DataKeyOutcome, openDataKey } from "./openDataKey";

/** How this launch found the data key; undefined until start-up has looked. */
export const dataKeyOutcomeProvider = provider(
  "dataKeyOutcomeProvider",
  () => new StateNotifier<DataKeyOutcome | undefined>(undefined),
);

let opening: Promise<DataKeyOutcome> | undefined;

/**
 * Opens the data key once per launch, beside the rest of start-up; the first frame waits for it, since
 * the shown tab reads stored text as it draws. Once that tab has drawn its content, stored text that
 * is not yet version 2 is rewritten in the background. Never rejects.
 */
export function startDataKey(): Promise<DataKeyOutcome> {
  opening ??= open();
  return opening;
}

async function open(): Promise<DataKeyOutcome> {
  const database = read(databaseProviderMemo);
  const outcome = await openDataKey({
    store: read(dataKeyStoreProvider),
    exclusive: () => database.client.open(),
    hasSealedText: async () =>
      (await database.memoDao.hasSealedMemos()) || (await database.aiMemoDao.hasSealedAiMemos()),
    lock: {
      isOn: () => appLockIsOn(read(encryptedStoreProvider)),
      finishEnabling: () => read(dataKeyStoreProvider).forget(),
    },
  }).catch((error: unknown): DataKeyOutcome => {
    console.log(`startDataKey: ${String(error)}`);
    return "unavailable";
  });
  read(dataKeyOutcomeProvider).state = outcome;
  // A locked key is opened by the lock screen, which starts the upgrade then.
  if (outcome !== "unavailable" && outcome !== "locked") upgradeWhenDrawn();
  return outcome;
}

let upgradeStarted = false;

/** Once per launch, after the shown tab has drawn: the first moment the data key is in memory. */
export function upgradeWhenDrawn(): void {
  if (upgradeStarted) return;
  upgradeStarted = true;
  firstContent.after(() => {
    // Loaded only now: the first frame does not wait for the rewrite's code.
    import("./SealedTextUpgrade")
      .then(({ SealedTextUpgrade }) => new SealedTextUpgrade(read(databaseProviderMemo)).run())
      .then(
        ({ memos, entries }) => {
          if (memos + entries > 0) console.log(`SealedTextUpgrade: ${memos} memos, ${entries} entries`);
        },
        (error: unknown) => console.log(`SealedTextUpgrade failed: ${String(error)}`),
      );
  });
}
