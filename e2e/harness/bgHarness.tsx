/**
 * A test-only page that draws backgrounds and the two selection panels with the app's own modules,
 * for the browser tests. It is built only into the harness build of the browser tests, never into the
 * app: `window.__bgHarness` exists only on this page.
 */
import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { BgSelectUtils } from "../../src/backgrounds/BgSelectUtils";
import { BgStyleAttributes } from "../../src/backgrounds/BgStyleAttributes";
import { BgStyleConfig, type BgStyleConfigFields, configFor } from "../../src/backgrounds/BgStyleConfig";
import { BgStyleWidget } from "../../src/backgrounds/BgStyleWidget";
import { bgStyleHeightProvider, todoBgListProvider } from "../../src/backgrounds/bgSelectState";
import { bgStyleAttrListMapProvider, bgStyleMapConfigProvider } from "../../src/backgrounds/bgStyleProviders";
import { DetailBgSelectView } from "../../src/backgrounds/DetailBgSelectView";
import { TodoBgSelectView } from "../../src/backgrounds/TodoBgSelectView";
import { todoObjectNotifierProvider } from "../../src/domain/TodoObjectNotifier";
import {
  type EventProperties,
  MixpanelNotifier,
  mixpanelNotifierProvider,
} from "../../src/platform/analytics/MixpanelNotifier";
import { firstContent } from "../../src/platform/firstContent";
import { AppPreferences } from "../../src/settings/AppPreferences";
import { overrideProvider, read } from "../../src/state/registry";
import { useProvider } from "../../src/state/useNotifier";

setupIonicReact({ mode: "ios" });
// This page has no start-up to keep clear: what waits for the first content goes ahead at once.
firstContent.drawn();

export interface BackgroundSpec {
  /** The drawing parameters, as the configuration file would give them. */
  readonly config: BgStyleConfigFields;
  /** The record's variant, as a group type, and its `bgStyle` unless the attributes give another. */
  readonly type: string;
  /** The entry's keys, as a group file writes them. */
  readonly attributes: Record<string, unknown>;
  readonly width: number;
  readonly height: number;
}

class RecordingTracker extends MixpanelNotifier {
  readonly events: { name: string; properties?: EventProperties }[] = [];

  constructor() {
    super("", async () => ({ track: () => {} }));
  }

  override trackEvent(name: string, properties?: EventProperties): void {
    this.events.push({ name, properties });
  }
}

const tracker = new RecordingTracker();
overrideProvider(mixpanelNotifierProvider, tracker);

function Box({ width, height, children }: { width: number; height: number; children: ReactNode }): ReactNode {
  return (
    <div data-testid="bg-box" style={{ position: "relative", width, height, flex: "none" }}>
      {children}
    </div>
  );
}

/** The memo editor's and the to-do page's backgrounds above their open panels. */
function Panels({ previewHeight }: { previewHeight: number }): ReactNode {
  const configs = useProvider(bgStyleMapConfigProvider);
  const todo = useProvider(todoObjectNotifierProvider).bgStyleAttributes;
  const [memo, setMemo] = useState<BgStyleAttributes | undefined>(undefined);
  const configOf = (attributes: BgStyleAttributes) =>
    configFor(configs.status === "data" ? configs.value : new Map(), attributes.bgStyle);
  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%" }}>
      <section data-testid="memo-panel">
        <div
          data-testid="memo-preview"
          data-value={memo?.bgStyleValue ?? ""}
          style={{ position: "relative", height: previewHeight }}
        >
          {memo && <BgStyleWidget config={configOf(memo)} attributes={memo} />}
        </div>
        <DetailBgSelectView onSelect={setMemo} />
      </section>
      <section data-testid="todo-panel">
        <div
          data-testid="todo-preview"
          data-value={todo.bgStyleValue}
          style={{ position: "relative", height: previewHeight }}
        >
          <BgStyleWidget config={configOf(todo)} attributes={todo} />
        </div>
        <TodoBgSelectView />
      </section>
    </div>
  );
}

const root = createRoot(document.getElementById("root") as HTMLElement);
const page = (children: ReactNode) =>
  root.render(
    // The toolkit's page styles keep the body from scrolling, so the harness scrolls in a box of its own.
    <div
      style={{
        position: "fixed",
        inset: 0,
        overflow: "auto",
        display: "flex",
        flexWrap: "wrap",
        gap: 8,
        alignItems: "flex-start",
        alignContent: "flex-start",
      }}
    >
      {children}
    </div>,
  );

declare global {
  interface Window {
    __bgHarness?: typeof harness;
  }
}

const harness = {
  events: tracker.events,

  /** Draws each record in a box of its own size. */
  showBackgrounds(specs: readonly BackgroundSpec[]): void {
    page(
      specs.map((spec, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn once per call
        <Box key={index} width={spec.width} height={spec.height}>
          <BgStyleWidget
            config={new BgStyleConfig(spec.config)}
            attributes={BgStyleAttributes.fromJson(spec.type, { bgStyle: spec.type, ...spec.attributes })}
          />
        </Box>
      )),
    );
  },

  /**
   * Draws every entry of every loaded group as the app would after storing it: the stored pair looked
   * up again and drawn with its type's configuration. Resolves with the group names drawn.
   */
  async showGroups(width: number, height: number): Promise<string[]> {
    const lists = read(bgStyleAttrListMapProvider);
    const configs = read(bgStyleMapConfigProvider);
    await Promise.all([lists.loaded, configs.loaded]);
    if (lists.state.status !== "data" || configs.state.status !== "data")
      throw new Error("The styles did not load");
    const map = lists.state.value;
    const configMap = configs.state.value;
    page(
      [...map.entries()].flatMap(([name, entries]) =>
        entries.map((entry, index) => {
          const record = BgSelectUtils.getBgStyleAttribute(entry.bgStyle, entry.bgStyleValue, map);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is drawn once per call
            <div key={`${name}-${index}`} data-group={name} data-value={entry.bgStyleValue}>
              <Box width={width} height={height}>
                <BgStyleWidget config={configFor(configMap, record.bgStyle)} attributes={record} />
              </Box>
            </div>
          );
        }),
      ),
    );
    return [...map.keys()];
  },

  /** The two panels, open, each under a preview of the background it applies. */
  async showPanels(previewHeight = 200): Promise<void> {
    await AppPreferences.init(window.localStorage);
    read(bgStyleHeightProvider).expand();
    read(todoBgListProvider).selected();
    page(<Panels previewHeight={previewHeight} />);
  },

  toggleMemoPanel(): void {
    read(bgStyleHeightProvider).selected();
  },
};

window.__bgHarness = harness;
