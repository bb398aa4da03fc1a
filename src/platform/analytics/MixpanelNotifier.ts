import { provider } from "../../state/registry";
import { StateNotifier } from "../../state/StateNotifier";
import { Env } from "../Env";
import { resolveUrl } from "../resolveUrl";

export type EventProperties = Readonly<Record<string, string | number | boolean>>;

/** The part of a tracking service the app uses. */
export interface TrackerClient {
  track(name: string, properties?: EventProperties): void;
}

/** Starts a tracking service with a token; resolves once the instance is ready to send. */
export type TrackerFactory = (token: string) => Promise<TrackerClient>;

/** Mixpanel's browser library, with automatic events off; `apiHost` points it at another collector. */
export function mixpanelFactory(apiHost?: string): TrackerFactory {
  return async (token) => {
    // The library is large and only needed when a token is configured, so it loads on demand.
    const { default: mixpanel } = await import("mixpanel-browser");
    return new Promise((resolve) => {
      mixpanel.init(
        token,
        {
          autocapture: false,
          track_pageview: false,
          opt_out_tracking_by_default: false,
          // One request per event, so nothing waits in a batch when the page is closed.
          batch_requests: false,
          api_payload_format: "json",
          ...(apiHost ? { api_host: apiHost } : {}),
          loaded: (instance) => resolve({ track: (name, properties) => instance.track(name, properties) }),
        },
        "zefa",
      );
    });
  };
}

/**
 * Holds the Mixpanel instance once it is ready. Events tracked before that, or after the
 * initialisation failed, are dropped: nothing is queued or retried.
 */
export class MixpanelNotifier extends StateNotifier<TrackerClient | null> {
  constructor(token: string, factory: TrackerFactory) {
    super(null);
    if (token !== "") void this._initMixpanel(token, factory);
  }

  private async _initMixpanel(token: string, factory: TrackerFactory): Promise<void> {
    try {
      this.state = await factory(token);
    } catch (error) {
      console.log(`Mixpanel: initialisation failed: ${String(error)}`);
    }
  }

  /** Resolves with the instance once it is ready; never resolves when Mixpanel is not configured. */
  whenReady(): Promise<TrackerClient> {
    const ready = this.state;
    if (ready) return Promise.resolve(ready);
    return new Promise((resolve) => {
      const off = this.subscribe((client) => {
        if (!client) return;
        off();
        resolve(client);
      });
    });
  }

  trackEvent(name: string, properties?: EventProperties): void {
    this.state?.track(name, properties);
  }
}

export const mixpanelNotifierProvider = provider(
  "mixpanelNotifierProvider",
  () =>
    new MixpanelNotifier(
      Env.optional("MIXPANEL_TOKEN"),
      mixpanelFactory(resolveUrl(Env.optional("MIXPANEL_API_HOST")) || undefined),
    ),
);
