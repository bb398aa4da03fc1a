import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";

/**
 * How an offer to share ended: handed to the share sheet, copied to the clipboard (where there is no
 * share sheet, the caller should confirm that briefly), or dismissed by the user.
 */
export type ShareResult = "shared" | "copied" | "dismissed";

export class ShareUnavailableError extends Error {
  constructor(cause?: unknown) {
    super("There is no share sheet and the clipboard refused the text", { cause });
    this.name = "ShareUnavailableError";
  }
}

export interface ShareDependencies {
  /** The platform's own share sheet (a phone build); absent in a browser. */
  native?: (text: string) => Promise<void>;
  /** The Web Share API; absent where the browser has none. */
  webShare?: (text: string) => Promise<void>;
  /** Writes the text to the clipboard, rejecting when it cannot. */
  copy: (text: string) => Promise<void>;
}

/** The share sheet reports a dismissal as an error: an AbortError on the web, "canceled" natively. */
function isDismissal(error: unknown): boolean {
  if (error instanceof DOMException || error instanceof Error) {
    return error.name === "AbortError" || /cancel/i.test(error.message);
  }
  return false;
}

export function createShareText(deps: ShareDependencies): (text: string) => Promise<ShareResult> {
  return async (text) => {
    const sheet = deps.native ?? deps.webShare;
    if (sheet) {
      try {
        await sheet(text);
        return "shared";
      } catch (error) {
        if (isDismissal(error)) return "dismissed";
        // A browser may refuse the sheet (no user gesture, unsupported data): the clipboard still works.
        if (deps.native) throw error;
      }
    }
    try {
      await deps.copy(text);
    } catch (error) {
      throw new ShareUnavailableError(error);
    }
    return "copied";
  };
}

/** The clipboard API needs a secure page; elsewhere the older copy command still works. */
async function copyToClipboard(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused (permission, focus): try the copy command below.
    }
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  field.select();
  const copied = document.execCommand("copy");
  field.remove();
  if (!copied) throw new Error("The copy command was refused");
}

function defaultDependencies(): ShareDependencies {
  const webShare =
    typeof navigator !== "undefined" && typeof navigator.share === "function"
      ? (text: string) => navigator.share({ text })
      : undefined;
  return {
    native: Capacitor.isNativePlatform()
      ? async (text) => {
          await Share.share({ text });
        }
      : undefined,
    webShare,
    copy: copyToClipboard,
  };
}

/**
 * Offers a text to other applications: the phone's share sheet, the browser's Web Share sheet, or,
 * where neither exists, the clipboard. Rejects with `ShareUnavailableError` when even copying fails.
 */
export function shareText(text: string): Promise<ShareResult> {
  return createShareText(defaultDependencies())(text);
}
