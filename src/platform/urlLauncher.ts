import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

/** Schemes the launcher hands on; anything else (javascript:, data:, file:, intents) is refused. */
export const LAUNCHABLE_SCHEMES = ["http:", "https:", "mailto:"] as const;

export class CouldNotLaunchError extends Error {
  constructor(readonly url: string) {
    super(`Could not launch ${url}`);
    this.name = "CouldNotLaunchError";
  }
}

/** How an address leaves the app: true when the platform took it. */
export type UrlOpener = (url: string) => Promise<boolean>;

/** The scheme of an absolute address, or undefined when the text is not one. */
function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export function isLaunchable(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && (LAUNCHABLE_SCHEMES as readonly string[]).includes(scheme);
}

/**
 * In a browser, web pages open in a new tab and e-mail addresses go to the mail handler without
 * leaving the app's page. `window.open` gives null when a pop-up blocker refused the tab.
 */
export function browserOpener(target: Pick<Window, "open"> = window): UrlOpener {
  return async (url) => {
    const mail = url.startsWith("mailto:");
    const opened = target.open(url, mail ? "_self" : "_blank");
    if (opened && !mail) opened.opener = null;
    return opened !== null;
  };
}

const nativeOpener: UrlOpener = async (url) => (await AppLauncher.openUrl({ url })).completed;

function defaultOpener(): UrlOpener {
  return Capacitor.isNativePlatform() ? nativeOpener : browserOpener();
}

/**
 * Opens a web page, a store page or a new e-mail, and reports whether it could. Only http, https
 * and mailto addresses are opened, so a configured value can never run script in the page.
 */
export async function launchUrl(url: string, open: UrlOpener = defaultOpener()): Promise<boolean> {
  if (!isLaunchable(url)) return false;
  try {
    return await open(url);
  } catch {
    return false;
  }
}

/** `launchUrl`, with a refusal or failure raised as "Could not launch " followed by the address. */
export async function launchUrlOrThrow(url: string, open?: UrlOpener): Promise<void> {
  if (!(await launchUrl(url, open))) throw new CouldNotLaunchError(url);
}
