import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

/**
 * What the user wrote, looked for in every file of the browser's profile: as UTF-8 and as UTF-16
 * (the session files keep form state in UTF-16). Memo and journal text must be nowhere, the app's own
 * database included; to-do text is stored plain by design, so it is looked for outside the app's own
 * storage only, where the browser keeps form state, history and session-restore data.
 */
export const APP_STORAGE = ["File System", "IndexedDB", "Local Storage"];

export function profileFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    let stat: ReturnType<typeof statSync>;
    try {
      stat = statSync(path);
    } catch {
      continue; // a lock or socket that went away
    }
    if (stat.isDirectory()) files.push(...profileFiles(path));
    else if (stat.isFile()) files.push(path);
  }
  return files;
}

/** The profile files that hold `text` in either encoding, relative to the profile. */
export function filesHolding(profile: string, text: string, skip: readonly string[] = []): string[] {
  const needles = [Buffer.from(text, "utf8"), Buffer.from(text, "utf16le")];
  return profileFiles(profile)
    .map((path) => relative(profile, path))
    .filter((path) => !skip.some((part) => path.split("/").includes(part)))
    .filter((path) => {
      const bytes = readFileSync(join(profile, path));
      return needles.some((needle) => bytes.includes(needle));
    });
}
