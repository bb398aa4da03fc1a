/*
 * Runs restoreTodoBackground against preferences held in a MemoryStore and entry lists built from
 * fixture assets, then reads the to-do notifier and the panel's selection back from the registry.
 * The registry and the preferences are shared state, so both are reset before each test. A test
 * puts its list notifier in place before calling the function, which looks the provider up at the
 * moment of the call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ColorBgStyleAttributes } from "../../backgrounds/BgStyleAttributes";
import { selectedBgStyleProvider } from "../../backgrounds/bgSelectState";
import { BgStyleAttrListMapNotifier, bgStyleAttrListMapProvider } from "../../backgrounds/bgStyleProviders";
import { fixtureAssets, NAME_MAP_PATH, nameMapText } from "../../backgrounds/testing/fixtureAssets";
import { todoObjectNotifierProvider } from "../../domain/TodoObjectNotifier";
import { AppPreferences } from "../../settings/AppPreferences";
import { MemoryStore } from "../../settings/memoryStore";
import { overrideProvider, read, resetRegistry } from "../../state/registry";
import { restoreTodoBackground } from "./restoreTodoBackground";

/**
 * The one entry carries FFE0C2, the same value the setup saves, so the saved background resolves
 * to the group name "warm".
 */
const assets = (turns: number) =>
  fixtureAssets(
    {
      [NAME_MAP_PATH]: nameMapText({ warm: ["color", "warm.json"] }),
      "warm.json": JSON.stringify([
        { bgStyleName: "warm", bgStyle: "color", bgStyleValue: "FFE0C2", textColor: "464646" },
      ]),
    },
    { "warm.json": turns },
  );

async function start(turns: number): Promise<BgStyleAttrListMapNotifier> {
  const lists = new BgStyleAttrListMapNotifier(assets(turns));
  overrideProvider(bgStyleAttrListMapProvider, lists);
  return lists;
}

describe("restoreTodoBackground", () => {
  beforeEach(async () => {
    resetRegistry();
    AppPreferences.reset();
    const store = new MemoryStore();
    // Stored text must be JSON, quotes included: a bare word would not parse and would read back
    // as the default.
    store.items.set("AppPreference.todoBgSelectedStyle", JSON.stringify("color"));
    store.items.set("AppPreference.todoBgSelectedValue", JSON.stringify("FFE0C2"));
    await AppPreferences.init(store);
  });

  it.each([
    ["already loaded", 0, true],
    ["loading late", 5, false],
  ])("shows the saved background and its group when the lists are %s", async (_, turns, awaitFirst) => {
    const lists = await start(turns);
    // Loaded lists are applied within the call itself; lists still loading are applied by the
    // subscription once they arrive.
    if (awaitFirst) await lists.loaded;
    restoreTodoBackground();
    await lists.loaded;
    expect(read(todoObjectNotifierProvider).state.bgStyleAttributes).toMatchObject({
      bgStyle: "color",
      bgStyleValue: "FFE0C2",
      bgStyleName: "warm",
    });
    expect(read(selectedBgStyleProvider).state).toMatchObject({ bgStyle: "color", bgStyleName: "warm" });
  });

  it("keeps a background the user picked while the lists were loading", async () => {
    const lists = await start(5);
    restoreTodoBackground();
    const picked = new ColorBgStyleAttributes({
      bgStyleName: "color",
      bgStyle: "color",
      bgStyleValue: "C4E8FF",
    });
    // The pick replaces the notifier's state object, so the identity check made when the lists
    // arrive no longer matches and the saved FFE0C2 is dropped.
    read(todoObjectNotifierProvider).changeBgStyle(picked);
    await lists.loaded;
    expect(read(todoObjectNotifierProvider).state.bgStyleAttributes).toBe(picked);
  });

  it("keeps the default when the saved type is unknown", async () => {
    // The setup has already run init, which throws on a second call, so the preferences are reset
    // before another store is handed in.
    AppPreferences.reset();
    const store = new MemoryStore();
    store.items.set("AppPreference.todoBgSelectedStyle", JSON.stringify("hologram"));
    await AppPreferences.init(store);
    const lists = await start(0);
    await lists.loaded;
    const before = read(todoObjectNotifierProvider).state;
    restoreTodoBackground();
    // Comparing by identity shows that no new state was set, not even an equal one.
    expect(read(todoObjectNotifierProvider).state).toBe(before);
  });
});
