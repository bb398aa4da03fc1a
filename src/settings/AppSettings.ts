import { z } from "zod";
import { lazySchema } from "../platform/lazySchema";
import { Prefs } from "./Prefs";

export const SETTINGS_BUCKET = "more";
export const PRIMARY_SETTINGS_FILE = "zefa_app_settings.json";
export const FALLBACK_SETTINGS_FILE = "zefa_app_settings_2.json";

const MAX_LLM_COUNT_LIMIT = 100;

/** Each key may be missing or null (its default applies); any other non-text value fails the parse. */
const settingsText = (fallback: string) =>
  z
    .string()
    .nullish()
    .transform((value) => value ?? fallback);

/** A daily limit below 0 is an operator's mistake, not a setting: the file is refused, as a wrong type is. */
const NEGATIVE_LIMIT = /^\s*-\d*[1-9]\d*\s*$/;

const SettingsFile = lazySchema(() =>
  z.looseObject({
    latest_version: settingsText("0.0.1"),
    min_version: settingsText("0.0.1"),
    recommend_version: settingsText("0.0.1"),
    zefa_ai: settingsText("100").refine((text) => !NEGATIVE_LIMIT.test(text), {
      message: "zefa_ai must not be a negative limit",
    }),
  }),
);

export class SettingsHttpError extends Error {
  constructor(readonly status: number) {
    super(`The settings file answered with status ${status}`);
    this.name = "SettingsHttpError";
  }
}

/** A response the settings loader has read: its status and, for status 200, its JSON body. */
export interface SettingsResponse {
  status: number;
  data: unknown;
}

function parseLimit(text: string): number {
  const value = /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : MAX_LLM_COUNT_LIMIT;
  return Math.min(value, MAX_LLM_COUNT_LIMIT);
}

/** Fetches the remote settings file once per launch and copies its values into the preferences. */
export class AppSettings {
  constructor(
    private readonly publicUrl: (bucket: string, path: string) => string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /**
   * Completes once the primary file has been applied or has failed. On failure the fallback file
   * is only started; its own failure surfaces as an unhandled rejection.
   */
  async loadSettings(): Promise<void> {
    const primary = this.publicUrl(SETTINGS_BUCKET, PRIMARY_SETTINGS_FILE);
    const fallback = this.publicUrl(SETTINGS_BUCKET, FALLBACK_SETTINGS_FILE);
    try {
      this.handle(await this.get(primary));
    } catch {
      void this.get(fallback).then((response) => this.handle(response));
    }
  }

  private handle(response: SettingsResponse): void {
    if (response.status === 200) this.setPref(response);
  }

  /** A plain GET without credentials; a status outside 200 to 299 is an error, as HTTP clients report it. */
  private async get(url: string): Promise<SettingsResponse> {
    const response = await this.fetchFn(url, { method: "GET", credentials: "omit" });
    if (response.status < 200 || response.status > 299) throw new SettingsHttpError(response.status);
    return { status: response.status, data: response.status === 200 ? await response.json() : undefined };
  }

  /** Applies one successful response; a value of the wrong type fails before anything is written. */
  setPref(response: SettingsResponse): void {
    const settings = SettingsFile().parse(response.data);
    void Prefs.latestVersion.set(settings.latest_version);
    void Prefs.minVersion.set(settings.min_version);
    void Prefs.recommendVersion.set(settings.recommend_version);
    void Prefs.llmCountLimit.set(parseLimit(settings.zefa_ai));
  }
}
