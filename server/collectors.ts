/**
 * Local collectors for the analytics services, so that a local run sends its events here instead of
 * to the vendors. Tests read what arrived from `events`.
 */
export interface CollectedEvent {
  service: "mixpanel" | "amplitude";
  event: string;
  properties: Record<string, unknown>;
}

const MAX_EVENTS = 1000;

function decodeMixpanelData(text: string): unknown {
  const data = new URLSearchParams(text).get("data") ?? text;
  try {
    return JSON.parse(data);
  } catch {
    return JSON.parse(Buffer.from(data, "base64").toString("utf8"));
  }
}

export class AnalyticsCollector {
  readonly events: CollectedEvent[] = [];

  private add(event: CollectedEvent): void {
    if (this.events.length >= MAX_EVENTS) this.events.shift();
    this.events.push(event);
  }

  /** Mixpanel's browser library posts `data=<JSON>` (or Base64 JSON) to `<api_host>/track/`. */
  async mixpanel(request: Request, path: string): Promise<Response> {
    if (request.method !== "POST" || !path.startsWith("track")) return Response.json({ status: 1 });
    try {
      const payload = decodeMixpanelData(await request.text());
      for (const item of Array.isArray(payload) ? payload : [payload]) {
        const { event, properties } = item as { event?: unknown; properties?: Record<string, unknown> };
        if (typeof event === "string") this.add({ service: "mixpanel", event, properties: properties ?? {} });
      }
      return Response.json({ status: 1 });
    } catch {
      return Response.json({ status: 0, error: "malformed payload" }, { status: 400 });
    }
  }

  /** Amplitude's HTTP API: a JSON body with an `events` list. */
  async amplitude(request: Request): Promise<Response> {
    if (request.method !== "POST") return Response.json({ code: 405, error: "POST only" }, { status: 405 });
    try {
      const body = (await request.json()) as {
        events?: { event_type?: unknown; event_properties?: Record<string, unknown> }[];
      };
      for (const item of body.events ?? []) {
        if (typeof item.event_type === "string") {
          this.add({ service: "amplitude", event: item.event_type, properties: item.event_properties ?? {} });
        }
      }
      return Response.json({ code: 200, events_ingested: body.events?.length ?? 0 });
    } catch {
      return Response.json({ code: 400, error: "Invalid JSON request body" }, { status: 400 });
    }
  }
}
