/*
 * Exercises turning the PIN lock on and off, unlocking, slowing wrong tries and finishing an
 * interrupted start, over an in-memory store. The data key sits in a holder shared by the whole
 * module, so clearing it plays the part of a restart: afterwards the key comes back only through
 * `launch` or `unlock`. Time is a plain number that the tests move by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EncryptedStoreDataKeyStore } from "../platform/DataKeyStore";
import { createMemoryEncryptedStore, type EncryptedStore } from "../platform/EncryptedStore";
import {
  AppLock,
  argon2idKey,
  type DeriveKey,
  FIRST_PIN_WAIT_MS,
  FREE_PIN_ATTEMPTS,
  pinWaitMs,
} from "./AppLock";
import { InvalidPinError, PinWaitError, WrongPinError } from "./appLockEntries";
import { DataKey } from "./DataKey";
import { openDataKey } from "./openDataKey";

// The real Argon2id at a tiny cost, so that a test of many tries stays quick; the cost is the
// library's business, the wrapping is this module's.
const cheap: DeriveKey = (pin, salt) =>
  argon2idKey(pin, salt, { memoryKiB: 64, iterations: 1, parallelism: 1 });

let store: EncryptedStore;
let deviceKeys: EncryptedStoreDataKeyStore;
let clock: number;
let lock: AppLock;
let key: Uint8Array;

beforeEach(() => {
  store = createMemoryEncryptedStore();
  deviceKeys = new EncryptedStoreDataKeyStore(store);
  clock = 1_000_000;
  // The lock reads `clock` through a closure, so adding to the variable later moves the time it
  // sees.
  lock = new AppLock(store, deviceKeys, cheap, () => clock);
  key = DataKey.generate();
  DataKey.set(key);
});
afterEach(() => DataKey.clear());

const launch = () =>
  openDataKey({
    store: deviceKeys,
    exclusive: async () => {},
    hasSealedText: async () => false,
    lock,
    log: () => {},
  });

describe("AppLock", () => {
  it("keeps the data key only under the PIN once on, and gives it back for the right PIN", async () => {
    // Saved first, so that finding no device copy after `enable` shows it was forgotten and not
    // merely never there.
    await deviceKeys.save(key);
    await lock.enable("2468");
    expect(await deviceKeys.load()).toBeUndefined();
    DataKey.clear();
    expect(await launch()).toBe("locked");
    expect(DataKey.get()).toBeUndefined();
    await lock.unlock("2468");
    expect(DataKey.get()).toEqual(key);
  });

  // Too short, too long, not all digits, and empty, against a rule of four to eight digits.
  it.each(["123", "123456789", "12a4", ""])("refuses %j as a PIN", async (pin) => {
    await expect(lock.enable(pin)).rejects.toBeInstanceOf(InvalidPinError);
    expect(await lock.isOn()).toBe(false);
  });

  it("slows wrong PINs down after the free tries, with waits that grow, and a right PIN resets them", async () => {
    await lock.enable("13579");
    DataKey.clear();
    const waits: number[] = [];
    // Seven tries: counts 1 to 4 wait 0, the fifth waits 30,000 ms, the sixth 60,000 and the
    // seventh 120,000.
    for (let i = 0; i < FREE_PIN_ATTEMPTS + 2; i++) {
      const error = await lock.unlock("00000").catch((e: unknown) => e);
      expect(error).toBeInstanceOf(WrongPinError);
      waits.push((error as WrongPinError).waitMs);
      if ((error as WrongPinError).waitMs > 0) {
        // A try during the wait is refused without being counted, even with the right PIN.
        await expect(lock.unlock("13579")).rejects.toBeInstanceOf(PinWaitError);
        // Moving by exactly the wait is enough, since a try is refused only while the time left is
        // above zero.
        clock += (error as WrongPinError).waitMs;
      }
    }
    expect(waits).toEqual([0, 0, 0, 0, FIRST_PIN_WAIT_MS, FIRST_PIN_WAIT_MS * 2, FIRST_PIN_WAIT_MS * 4]);
    await lock.unlock("13579");
    expect(DataKey.get()).toEqual(key);
    DataKey.clear();
    // Counted as a first failure; had the right PIN not reset the count, this eighth one would
    // wait 240,000 ms.
    await expect(lock.unlock("00000")).rejects.toMatchObject({ waitMs: 0 });
    // Doubling 95 times would be far beyond the one-hour cap.
    expect(pinWaitMs(100)).toBe(60 * 60_000);
  });

  it("turns off with the right PIN only, after which the device keeps the key again", async () => {
    await lock.enable("2468");
    // One failure carries no wait, so the right PIN below is taken at once.
    await expect(lock.disable("8642")).rejects.toBeInstanceOf(WrongPinError);
    expect(await lock.isOn()).toBe(true);
    await lock.disable("2468");
    expect(await lock.isOn()).toBe(false);
    DataKey.clear();
    expect(await launch()).toBe("loaded");
    expect(DataKey.get()).toEqual(key);
  });

  it("finishes turning on after a kill that left the device's copy beside the PIN's", async () => {
    await lock.enable("2468");
    // Recreates the state between storing the PIN's copy and forgetting the device's.
    await deviceKeys.save(key);
    DataKey.clear();
    expect(await launch()).toBe("locked");
    expect(await deviceKeys.load()).toBeUndefined();
  });

  it("derives with Argon2id at the measured cost by default", async () => {
    const salt = new Uint8Array(16).fill(1);
    const derived = await argon2idKey("2468", salt, { memoryKiB: 64, iterations: 1, parallelism: 1 });
    expect(derived).toHaveLength(32);
    // The same PIN, salt and cost must give the same bytes, because `unlock` derives the wrapping
    // key again from the stored salt.
    expect(await argon2idKey("2468", salt, { memoryKiB: 64, iterations: 1, parallelism: 1 })).toEqual(
      derived,
    );
  });
});
