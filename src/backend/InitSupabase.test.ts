/*
 * Checks that the storage address computed locally equals the one supabase-js builds, that callers
 * share one client, and that both are refused until the project is recorded.
 */
import { createClient } from "@supabase/supabase-js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { BackendNotReadyError, InitSupabase } from "./InitSupabase";

// supabase-js's realtime part wants a WebSocket even when unused, and Node 20 has none.
beforeEach(() => vi.stubGlobal("WebSocket", WebSocket));
afterEach(() => {
  vi.unstubAllGlobals();
  // The project and the client live in module variables, so without this the last test would still
  // find the address an earlier one recorded.
  InitSupabase.reset();
});

describe("InitSupabase", () => {
  it.each([
    ["https://abc.supabase.co", "more", "zefa_app_settings.json"],
    ["https://abc.supabase.co/", "zefa_rewards", "/stickers/a b/ü.png"],
    ["http://127.0.0.1:8787/base//", "more", "x?y#z.json"],
  ])(
    "builds the public address of %s %s %s as supabase-js does, without loading it",
    async (url, bucket, path) => {
      await InitSupabase.initClient(url, "anon");
      const expected = createClient(url.replace(/\/+$/, ""), "anon", { auth: { persistSession: false } })
        .storage.from(bucket)
        .getPublicUrl(path).data.publicUrl;
      expect(InitSupabase.publicUrl(bucket, path)).toBe(expected);
    },
  );

  it("shares one client between the steps that query, created on first use", async () => {
    await InitSupabase.initClient("https://abc.supabase.co", "anon");
    const [first, second] = await Promise.all([InitSupabase.loadClient(), InitSupabase.loadClient()]);
    expect(first).toBe(second);
  });

  // `publicUrl` throws at the call itself, while `loadClient` hands back a rejected promise, so
  // the two need different assertions.
  it("refuses both before start-up has recorded the project", async () => {
    expect(() => InitSupabase.publicUrl("more", "x.json")).toThrow(BackendNotReadyError);
    await expect(InitSupabase.loadClient()).rejects.toThrow(BackendNotReadyError);
  });
});
