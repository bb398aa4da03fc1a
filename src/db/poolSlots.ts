import { DatabaseDamagedError } from "./errors.ts";

/**
 * The check the worker makes of the storage pool before the engine sees it. The engine's "opfs-sahpool"
 * keeps each file in a slot: a file whose first 4096 bytes are a header (the file's name, its open flags
 * and a digest of both), followed by the data. When the pool is installed the engine reads every header,
 * and a slot whose digest does not check out is wiped (truncated to its header) or, with some byte
 * patterns, kept under a name nobody asks for. Either way the app would then start with an empty database
 * and say nothing. So the worker reads the headers first, with the engine's own rules, and refuses to
 * install a pool in which a slot that holds data would be thrown away: the files stay as they are, and
 * the app shows why it cannot start.
 */

/** The header layout and digest of the engine's pool format; changing either would orphan every database. */
export const SLOT_HEADER_BYTES = 4096;
const HEADER_CORPUS_BYTES = 516;
const HEADER_DIGEST_BYTES = 8;
/** The header bytes the check reads: the name, the flags and the digest. */
export const SLOT_HEADER_READ_BYTES = HEADER_CORPUS_BYTES + HEADER_DIGEST_BYTES;
const FLAGS_OFFSET = 512;
/** SQLITE_OPEN_MEMORY, which the pool sets in a slot's flags to mark its second digest algorithm. */
const DIGEST_V2_FLAG = 0x00000080;

/** The pool's default directory in the origin-private file system, and its slots' folder in it. */
export const POOL_DIRECTORY = ".opfs-sahpool";
export const POOL_SLOT_DIRECTORY = ".opaque";

/** The engine's digest of a header's name and flags: zeros before its second algorithm, else two hashes. */
function digestOf(corpus: Uint8Array, flags: number): [number, number] {
  if ((flags & DIGEST_V2_FLAG) === 0) return [0, 0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (const byte of corpus) {
    h1 = Math.imul(h1 ^ byte, 0x9e3779b1);
    h2 = Math.imul(h2 ^ byte, 104729);
  }
  return [h1 >>> 0, h2 >>> 0];
}

/**
 * Whether the engine would throw away the data of a slot of `size` bytes whose header starts with
 * `header` (at least `SLOT_HEADER_READ_BYTES` of it): the slot holds data, and its digest does not
 * match. A slot no larger than its header holds nothing to lose, and a slot whose digest matches is one
 * the engine itself wrote (a deleted temporary file included, which it may drop).
 */
export function slotWouldLoseData(header: Uint8Array, size: number): boolean {
  if (size <= SLOT_HEADER_BYTES) return false;
  if (header.byteLength < SLOT_HEADER_READ_BYTES) return true;
  const corpus = header.subarray(0, HEADER_CORPUS_BYTES);
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  // The engine reads the flags big-endian and the digest as two 32-bit words in the platform's order.
  const flags = view.getUint32(FLAGS_OFFSET);
  const stored = [view.getUint32(HEADER_CORPUS_BYTES, true), view.getUint32(HEADER_CORPUS_BYTES + 4, true)];
  const [d1, d2] = digestOf(corpus, flags);
  return stored[0] !== d1 || stored[1] !== d2;
}

/** Reads every slot of the pool without opening it for writing, and refuses a pool that would lose data. */
export async function checkPoolSlots(root: FileSystemDirectoryHandle): Promise<void> {
  let slots: FileSystemDirectoryHandle;
  try {
    const pool = await root.getDirectoryHandle(POOL_DIRECTORY);
    slots = await pool.getDirectoryHandle(POOL_SLOT_DIRECTORY);
  } catch (error) {
    // No pool yet: a first launch.
    if (error instanceof DOMException && error.name === "NotFoundError") return;
    throw error;
  }
  for await (const handle of (slots as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== "file") continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    if (file.size <= SLOT_HEADER_BYTES) continue;
    const header = new Uint8Array(await file.slice(0, SLOT_HEADER_READ_BYTES).arrayBuffer());
    if (slotWouldLoseData(header, file.size)) throw new DatabaseDamagedError();
  }
}

/**
 * How many slots the pool gets when the engine creates it, its own default. A pool of fewer is either one
 * whose first launch was killed while the engine was adding its slots (it adds them only to a pool that has
 * none, so the missing ones were never made), or one emptied by hand.
 */
export const POOL_INITIAL_SLOTS = 6;
/**
 * The free slots every open needs beside the files already stored: the rollback journal, a super-journal,
 * and the engine's temporary files (a statement journal and a temporary database for a large sort). With
 * fewer, a write fails with "SAH pool is full" and the database cannot be opened at all.
 */
export const POOL_FREE_SLOTS = 4;

/** The capacity the pool must have at least, when `storedFiles` of its slots hold files. */
export function requiredPoolCapacity(storedFiles: number): number {
  return Math.max(POOL_INITIAL_SLOTS, storedFiles + POOL_FREE_SLOTS);
}
