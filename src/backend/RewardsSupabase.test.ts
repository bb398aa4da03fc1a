/*
 * Tests the reward catalogue from the database query to the sticker's address, against backends
 * started by the tests themselves. One backend holds handwritten rows and serves both the query
 * tests, which check filtering, order and refusal, and the notifier tests, which check when a
 * fetch happens and what a failure leaves behind. Its request log grows from test to test, so
 * requests are counted as a difference. A second backend runs on the project's seed folder and
 * shows that the names listed there lead to real images.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { RewardsManager } from "./RewardsManager";
import { RewardsNotifier } from "./RewardsNotifier";
import { RewardsSupabase } from "./RewardsSupabase";
import { createTestClient, type LocalBackend, startLocalBackend } from "./testing/localBackend";

const enabled = { rarity: 1, enabled: true };

let local: LocalBackend;

beforeAll(async () => {
  // The dated rows stand out of order, march before january, so the expected list depends on
  // sorting by created_at. The disabled row shares january's date and would appear near the front
  // if the enabled filter were dropped.
  local = await startLocalBackend({
    tables: {
      rewards: [
        { id: "undated", name: "local/pop_4.png", ...enabled, created_at: null },
        { id: "march", name: "local/pop_3.png", ...enabled, created_at: "2026-03-01T00:00:00Z" },
        { id: "off", name: "local/pop_9.png", rarity: 1, enabled: false, created_at: "2026-01-01T00:00:00Z" },
        { id: "january", name: "local/pop_1.png", ...enabled, created_at: "2026-01-01T00:00:00Z" },
        { id: "nameless", name: null, rarity: null, enabled: true, created_at: "2026-02-01T00:00:00Z" },
        { id: "also-undated", name: "remote/remote_1.png", ...enabled, created_at: null },
      ],
    },
    // Shapes the catalogue's column types refuse, so only a misbehaving server could send them.
    malformedRows: {
      rewards: [
        { id: 7, name: "local/pop_7.png", ...enabled, created_at: "2026-01-02T00:00:00Z" },
        { name: "local/pop_8.png", ...enabled, created_at: "2026-01-03T00:00:00Z" },
        { id: "named-by-number", name: 8, ...enabled, created_at: "2026-01-04T00:00:00Z" },
        {
          id: "rare-text",
          name: "local/pop_5.png",
          rarity: "high",
          enabled: true,
          created_at: "2026-01-05T00:00:00Z",
        },
        {
          id: "rare-half",
          name: "local/pop_6.png",
          rarity: 1.5,
          enabled: true,
          created_at: "2026-01-06T00:00:00Z",
        },
      ],
    },
  });
});

afterAll(() => local.close());

describe("RewardsSupabase.getRewards", () => {
  it("lists enabled entries oldest first and undated last, leaving out rows of the wrong shape", async () => {
    const rewards = await new RewardsSupabase(local.client).getRewards();
    // A null name or rarity is a valid entry, so "nameless" stays, while the malformed rows, dated
    // between january and nameless, vanish one by one without failing the query. The two undated
    // rows keep their table order.
    expect(rewards.map((reward) => [reward.id, reward.name])).toEqual([
      ["january", "local/pop_1.png"],
      ["nameless", null],
      ["march", "local/pop_3.png"],
      ["undated", "local/pop_4.png"],
      ["also-undated", "remote/remote_1.png"],
    ]);
  });

  it("fails with the backend's answer when the query is refused", async () => {
    // The same server with a key it does not accept answers 401, which getRewards must turn into a
    // rejection and not into an empty catalogue.
    const wrongKey = createTestClient(local.url, "not-the-key");
    await expect(new RewardsSupabase(wrongKey).getRewards()).rejects.toMatchObject({
      name: "BackendQueryError",
      status: 401,
    });
  });
});

describe("RewardsNotifier", () => {
  it("loads the catalogue once, however often it is asked", async () => {
    // Earlier tests have already queried this backend, so the count starts from what is logged
    // now.
    const before = local.backend.requests.filter((request) =>
      request.path.startsWith("/rest/v1/rewards"),
    ).length;
    // The constructor starts the fetch itself. Subscribing on the next lines still misses nothing,
    // because the state is set in a promise callback that cannot run before this synchronous code
    // ends.
    const notifier = new RewardsNotifier(() => new RewardsSupabase(local.client).getRewards());
    const seen: number[] = [];
    notifier.subscribe((state) => seen.push(state.rewards.length));
    expect(notifier.state.rewards).toEqual([]);
    // Both calls join the constructor's load through the shared promise; the call after them finds
    // the catalogue loaded and returns at once. Hence one notification, with five entries, and one
    // request.
    await Promise.all([notifier.load(), notifier.load()]);
    await notifier.load();
    expect(seen).toEqual([5]);
    const after = local.backend.requests.filter((request) =>
      request.path.startsWith("/rest/v1/rewards"),
    ).length;
    expect(after - before).toBe(1);
  });

  it("stays empty after a failed load and takes the catalogue when a later load succeeds", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    let reachable = false;
    const notifier = new RewardsNotifier(async () => {
      if (!reachable) throw new TypeError("fetch failed");
      return new RewardsSupabase(local.client).getRewards();
    });
    // This joins the constructor's failed attempt and resolves all the same, since load() logs a
    // failure and does not reject.
    await notifier.load();
    expect(notifier.state.rewards).toEqual([]);
    expect(notifier.loadError).toBeInstanceOf(TypeError);
    expect(log).toHaveBeenCalledWith(expect.stringContaining("loading the reward catalogue failed"));
    reachable = true;
    // The failure cleared the promise in flight, so this call fetches again; success also clears
    // the stored error.
    await notifier.load();
    expect(notifier.state.rewards.map((reward) => reward.id)[0]).toBe("january");
    expect(notifier.loadError).toBeUndefined();
    log.mockRestore();
  });

  it("fails the load, without throwing from the constructor, when no client can be made", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // With no client passed in, the query asks for the process-wide one, which this test needs to
    // be unconfigured. The failure arrives as a rejected load, so the constructor itself returns
    // normally.
    const notifier = new RewardsNotifier(() => new RewardsSupabase().getRewards());
    await notifier.load();
    expect(notifier.state.rewards).toEqual([]);
    expect(notifier.loadError).toMatchObject({ name: "BackendNotReadyError" });
    log.mockRestore();
  });
});

describe("the local backend's seed catalogue", () => {
  let seeded: LocalBackend;
  // The real seed folder, served as the app's local runs serve it.
  beforeAll(async () => {
    seeded = await startLocalBackend({ seedDir: join(process.cwd(), "server", "seed") });
  });
  afterAll(() => seeded.close());

  it("names sixteen packaged stickers and some served from the bucket, each of which exists", async () => {
    const rewards = await new RewardsSupabase(seeded.client).getRewards();
    // Inside this test, `local` is the list of packaged stickers and hides the outer backend of
    // the same name.
    const local = rewards.filter((reward) => reward.name?.startsWith("local/"));
    const remote = rewards.filter((reward) => reward.name?.startsWith("remote/"));
    expect(local).toHaveLength(16);
    expect(remote.length).toBeGreaterThan(0);
    // Collected stickers find their entry by id and take the first match, so a repeated id would
    // hide the later entry.
    expect(new Set(rewards.map((reward) => reward.id)).size).toBe(rewards.length);
    for (const reward of local) {
      // With base "/", "local/pop_1.png" becomes "/assets/bg/pop/pop_1.png", which is then looked
      // up under the public folder.
      const url = RewardsManager.loadImageProvider(reward.name ?? "", { assetBase: "/" });
      expect(existsSync(join(process.cwd(), "public", url))).toBe(true);
    }
    // Addresses must come from the seeded backend's client; without this function the process-wide
    // client would be asked.
    const publicUrl = (bucket: string, path: string) =>
      seeded.client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
    for (const reward of remote) {
      const response = await fetch(RewardsManager.loadImageProvider(reward.name ?? "", { publicUrl }));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toContain("image/png");
      // Reading the body to its end frees the connection before the server is closed.
      await response.arrayBuffer();
    }
  });
});
