import { createConnection, createServer, type Server, type Socket } from "node:net";
import type { Page } from "@playwright/test";
import { expect, FAKE_ADVICE, FAKE_EMOJIS, memoRequests, openApp, test } from "./fixtures";
import { JournalPageObject } from "./JournalPageObject";

/**
 * Answers cut off on their way: the model is slow (its first two replies never come), and a relay
 * between the page and the server cuts every connection that carries a request to the model, as a
 * phone's system does to a page in the background. No reply came, so the entry is not answered with
 * the fallback: it waits, and is asked again once the page is back.
 */

const CUT_AFTER_MS = 300;

/** A TCP relay to `target` that cuts each connection a model request goes through, while `armed`. */
async function startCuttingRelay(
  target: URL,
): Promise<{ url: string; cut: () => number; armed: { on: boolean }; close: () => Promise<void> }> {
  const armed = { on: true };
  let cuts = 0;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = createConnection(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("data", (chunk: Buffer) => {
      if (armed.on && chunk.includes("POST /llm/")) {
        cuts++;
        setTimeout(end, CUT_AFTER_MS);
      }
      upstream.write(chunk);
    });
    upstream.on("data", (chunk: Buffer) => client.write(chunk));
    client.on("close", end);
    upstream.on("close", end);
    client.on("error", end);
    upstream.on("error", end);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    cut: () => cuts,
    armed,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** What brings the page back after its requests were cut. */
const comebacks: {
  name: string;
  cutWhile: (page: Page, cut: () => Promise<void>) => Promise<void>;
  back: (page: Page) => Promise<void>;
}[] = [
  {
    name: "cut during a slow reply, then offline and online again",
    cutWhile: async (_page, cut) => cut(),
    back: async (page) => {
      await page.context().setOffline(true);
      await page.context().setOffline(false);
    },
  },
  {
    name: "cut while the page is frozen in the background, then resumed and started again",
    cutWhile: async (page, cut) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Page.setWebLifecycleState", { state: "frozen" });
      await cut();
      await cdp.send("Page.setWebLifecycleState", { state: "active" });
    },
    // Headless Chromium sends a frozen page no "resume" and never hides it, so the next start asks.
    back: async (page) => {
      await page.reload();
      await new JournalPageObject(page).open();
    },
  },
];

test.describe("with a model whose first replies never come", () => {
  test.use({ fakeProvider: true, heldRequests: 2 });

  for (const { name, cutWhile, back } of comebacks) {
    test(`an answer ${name}, waits and is asked again instead of keeping the fallback`, async ({
      page,
      local,
    }) => {
      test.slow();
      const relay = await startCuttingRelay(new URL(local.url));
      try {
        await openApp(page, `${relay.url}?debug-db`);
        const journal = new JournalPageObject(page);
        await journal.open();
        await journal.write("A walk by the sea.");
        await journal.saveButton().click();
        const card = journal.cards().first();
        await expect(card).toContainText("A walk by the sea.");
        await cutWhile(page, async () => {
          await expect.poll(() => memoRequests(local.provider).length).toBe(2);
          await expect.poll(() => relay.cut()).toBeGreaterThanOrEqual(1);
          // The connections are gone once the relay has cut them.
          await new Promise((resolve) => setTimeout(resolve, CUT_AFTER_MS * 2));
        });
        // No reply came: the card keeps waiting, with no fallback answer written.
        await expect(card.locator(".ai-memo-waiting")).toBeVisible();
        const stored = await page.evaluate(async () => {
          const result = await window.__zefaDb?.select(`SELECT "ai_text" FROM "ai_memo_drift_table"`);
          return result?.rows.map((row) => row[0]);
        });
        expect(stored).toEqual([null]);

        relay.armed.on = false;
        await back(page);
        const answered = journal.cards().first();
        await expect(answered).toContainText(FAKE_ADVICE);
        await expect(answered).toContainText(FAKE_EMOJIS);
        expect(memoRequests(local.provider)).toHaveLength(4);
      } finally {
        await relay.close();
      }
    });
  }
});
