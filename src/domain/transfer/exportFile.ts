import { z } from "zod";
import { lazySchema } from "../../platform/lazySchema";

/**
 * The export file: one JSON document a person can read, holding everything the user made. Times are
 * ISO 8601 texts in UTC; the database keeps whole seconds, so they carry no fraction. A file written
 * with a passphrase keeps only `format`, `version`, `exportedAt` and `protected` in the clear.
 */
export const EXPORT_FORMAT = "zefa-export";
/** Raised when a later app changes the shape below; a file of a higher version is refused. */
export const EXPORT_VERSION = 1;

const id = z.number().int().safe();
const nullableInt = id.nullable();
const text = z.string().nullable();
const time = z.iso.datetime({ offset: true }).nullable();

const folderSchema = z.strictObject({
  id,
  order: nullableInt,
  name: text,
  created: time,
  updated: time,
});

const memoSchema = z.strictObject({
  id,
  text: z.string(),
  folderId: nullableInt,
  status: z.enum(["none", "ai"]),
  created: time,
  updated: time,
  bgStyle: text,
  bgValue: text,
  /** Only for a memo that could not be decrypted at export: its stored form, kept as it was. */
  unreadable: z.strictObject({ version: nullableInt, storedText: z.string() }).optional(),
});

const journalSchema = z.strictObject({
  id,
  folderId: nullableInt,
  question: text,
  entry: text,
  advice: text,
  emoji: text,
  created: time,
  updated: time,
});

const todoSchema = z.strictObject({
  id,
  title: text,
  description: text,
  folderId: nullableInt,
  status: nullableInt,
  dueDate: time,
  created: time,
  updated: time,
  version: nullableInt,
});

const stickerSchema = z.strictObject({
  id,
  rewardId: z.string(),
  count: id,
  receivedAt: z.iso.datetime({ offset: true }),
});

const preferencesSchema = z.strictObject({
  avatar: z.string(),
  color: id,
  goal: z.string(),
  model: z.string(),
  memoBgStyle: z.string(),
  memoBgValue: z.string(),
  memoBgStyleName: z.string(),
  todoBgStyle: z.string(),
  todoBgValue: z.string(),
});

export const exportContentSchema = lazySchema(() =>
  z.strictObject({
    preferences: preferencesSchema,
    folders: z.array(folderSchema),
    memos: z.array(memoSchema),
    journal: z.array(journalSchema),
    todos: z.array(todoSchema),
    stickers: z.array(stickerSchema),
  }),
);

const base64 = z.base64().min(1);

export const protectionSchema = lazySchema(() =>
  z.strictObject({
    kdf: z.literal("PBKDF2-SHA-256"),
    iterations: z.number().int().min(100_000).max(10_000_000),
    salt: base64,
    cipher: z.literal("AES-GCM"),
    iv: base64,
    data: base64,
  }),
);

/** What a reader needs before anything else: which format and version, to refuse a newer one first. */
export const headerSchema = lazySchema(() =>
  z.looseObject({
    format: z.literal(EXPORT_FORMAT),
    version: z.number().int().min(1),
    exportedAt: z.iso.datetime({ offset: true }),
  }),
);

export type ExportContent = z.infer<ReturnType<typeof exportContentSchema>>;
export type ExportedFolder = z.infer<typeof folderSchema>;
export type ExportedMemo = z.infer<typeof memoSchema>;
export type ExportedJournalEntry = z.infer<typeof journalSchema>;
export type ExportedTodo = z.infer<typeof todoSchema>;
export type ExportedSticker = z.infer<typeof stickerSchema>;
export type ExportedPreferences = z.infer<typeof preferencesSchema>;
export type FileProtection = z.infer<ReturnType<typeof protectionSchema>>;

/** The file name of an export made on the given day, in local time: "zefa-2026-12-30.json". */
export function exportFileName(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `zefa-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.json`;
}
