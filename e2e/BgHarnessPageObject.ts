import type { Locator, Page, Route } from "@playwright/test";
import { Resvg } from "@resvg/resvg-js";
import type { BackgroundSpec } from "./harness/bgHarness";

/** The background harness page of the harness build: backgrounds and the two panels, for tests. */
export class BgHarnessPageObject {
  /** Asset paths answered by the test instead of the build, with how often each was asked for. */
  readonly served = new Map<string, number>();

  constructor(readonly page: Page) {}

  /**
   * Answers the given asset paths ("assets/...") with the given bodies; a null body answers 404. Other
   * assets come from the build.
   */
  async serve(files: Record<string, string | Buffer | null>): Promise<void> {
    await this.page.route("**/assets/**", async (route: Route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\//, "");
      if (!Object.hasOwn(files, path)) return route.fallback();
      this.served.set(path, (this.served.get(path) ?? 0) + 1);
      const body = files[path];
      if (body === null) return route.fulfill({ status: 404, body: "Not found" });
      const contentType = typeof body === "string" ? "application/json" : "image/png";
      return route.fulfill({ status: 200, body, contentType });
    });
  }

  async open(): Promise<void> {
    await this.page.goto("/e2e/harness/bg.html");
    await this.page.waitForFunction(() => window.__bgHarness !== undefined);
  }

  async showBackgrounds(specs: BackgroundSpec[]): Promise<void> {
    await this.page.evaluate((list) => window.__bgHarness?.showBackgrounds(list), specs);
    await this.boxes().first().waitFor();
  }

  async showGroups(width: number, height: number): Promise<string[]> {
    return this.page.evaluate(([w, h]) => window.__bgHarness?.showGroups(w, h) ?? [], [width, height]);
  }

  async showPanels(previewHeight = 200): Promise<void> {
    await this.page.evaluate((h) => window.__bgHarness?.showPanels(h), previewHeight);
    await this.page.getByTestId("memo-panel").waitFor();
  }

  boxes(): Locator {
    return this.page.getByTestId("bg-box");
  }

  /** The drawn background of the n-th box. */
  background(index: number): Locator {
    return this.boxes().nth(index).locator(".bg-style");
  }

  events(): Promise<{ name: string; properties?: Record<string, unknown> }[]> {
    return this.page.evaluate(() => [...(window.__bgHarness?.events ?? [])]);
  }
}

/** A PNG drawn from SVG, for fixture frames and pictures. */
export function png(svg: string): Buffer {
  return new Resvg(svg).render().asPng();
}
