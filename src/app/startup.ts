import type { i18n } from "i18next";
import { InitSupabase } from "../backend/InitSupabase";
import { _initFirebase, _initTracker } from "../platform/analytics/services";
import { Env, type PackagedEnvFile } from "../platform/Env";
import { chooseLocale, initTranslations, type TableLoader } from "../platform/i18n";
import { AppPreferences, type KeyValueStore } from "../settings/AppPreferences";

export interface StartupInputs {
  deviceLocales: readonly string[];
  envFile: PackagedEnvFile;
  store: KeyValueStore;
  loadTable?: TableLoader;
}

/**
 * Everything that must exist before the first frame, in order: the translation lookup, the
 * preferences, the environment file and the backend client. Any failure rejects, and the caller
 * shows the start-up error page instead of the app.
 */
export async function prepareApp(inputs: StartupInputs): Promise<i18n> {
  const translations = await initTranslations(chooseLocale(inputs.deviceLocales), inputs.loadTable);
  await AppPreferences.init(inputs.store);
  Env.load(inputs.envFile);
  const url = Env.get("PUBLIC_SUPABASE_URL");
  const anonKey = Env.get("PUBLIC_SUPABASE_ANON_KEY");
  await InitSupabase.initClient(url, anonKey);
  return translations;
}

async function _initAppSettings(): Promise<void> {
  // Its reply checking is not needed before the first frame, so its code loads with the step.
  const { AppSettings } = await import("../settings/AppSettings");
  await new AppSettings(InitSupabase.publicUrl).loadSettings();
}

let initialized = false;

/**
 * Starts the four background steps one after the other without awaiting any. Each catches nothing:
 * a failure ends that step only and surfaces as an unhandled rejection for the crash reporter.
 */
export function initialize(): void {
  if (initialized) return;
  initialized = true;
  void InitSupabase.init();
  void _initFirebase();
  void _initTracker();
  void _initAppSettings();
}
