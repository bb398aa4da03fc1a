import { type ChildProcess, spawn } from "node:child_process";
import { type Browser, chromium, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "./chromium";

/**
 * A Chromium of the test's own, on a profile folder that outlives it, so that a test can kill the whole
 * browser (every process of it, at once, as a phone's system does) and start it again on the same data.
 * Playwright's own launchers neither keep a profile across launches nor hand out the process to kill.
 */
export class KillableBrowser {
  private constructor(
    private readonly child: ChildProcess,
    readonly browser: Browser,
  ) {}

  static async start(profileDir: string): Promise<KillableBrowser> {
    const child = spawn(
      findChromium(),
      [
        ...CHROMIUM_ARGS,
        "--headless",
        "--remote-debugging-port=0",
        `--user-data-dir=${profileDir}`,
        "--no-default-browser-check",
        "about:blank",
      ],
      // Its own process group, so that one signal reaches the renderers and the storage service too.
      { detached: true, stdio: ["ignore", "ignore", "pipe"] },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = "";
      const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address: ${seen}`)), 30_000);
      child.stderr?.on("data", (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited with ${code}: ${seen}`));
      });
    });
    const browser = await chromium.connectOverCDP(endpoint);
    return new KillableBrowser(child, browser);
  }

  /** A phone-sized page in the profile's own context. */
  async newPage(): Promise<Page> {
    const page = await this.browser.contexts()[0].newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    return page;
  }

  /** SIGKILL to every process of this browser, with no chance to write anything more; waits for the exit. */
  async kill(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this.child.exitCode !== null || this.child.signalCode !== null) resolve();
      else this.child.once("exit", () => resolve());
    });
    if (this.child.pid !== undefined) {
      try {
        process.kill(-this.child.pid, "SIGKILL");
      } catch {
        // Already gone.
      }
    }
    await exited;
    // Helpers of the group may take a moment longer to go than the main process.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}
