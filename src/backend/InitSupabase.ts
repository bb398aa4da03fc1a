import type { SupabaseClient } from "@supabase/supabase-js";
import { resolveUrl } from "../platform/resolveUrl";
import { Prefs } from "../settings/Prefs";

export class BackendNotReadyError extends Error {
  constructor() {
    super("The backend client has not been initialised");
    this.name = "BackendNotReadyError";
  }
}

interface BackendConfig {
  /** The project's address, absolute, without a trailing "/". */
  readonly url: string;
  readonly anonKey: string;
}

let config: BackendConfig | undefined;
let client: Promise<SupabaseClient> | undefined;

/**
 * The process-wide backend client and the installation's one-time registration. Start-up only records
 * the address and key; supabase-js is loaded by the first background step that queries a table, so
 * it stays off the way to the first frame. Public storage addresses need no client at all.
 */
export const InitSupabase = {
  /** Records the project; it reads only local state, so it succeeds without a network. */
  async initClient(url: string, anonKey: string): Promise<void> {
    config = { url: resolveUrl(url).replace(/\/+$/, ""), anonKey };
    client = undefined;
  },

  /** The client, created on first use; every caller shares the one in-flight creation. */
  loadClient(): Promise<SupabaseClient> {
    const current = config;
    if (current === undefined) return Promise.reject(new BackendNotReadyError());
    client ??= import("@supabase/supabase-js").then(({ createClient }) =>
      createClient(current.url, current.anonKey, {
        // Nobody signs in, so there is no session to keep or refresh.
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      }),
    );
    return client;
  },

  /** Creates the installation identity on the first launch and registers it once. */
  async init(randomUuid: () => string = () => crypto.randomUUID()): Promise<void> {
    const existing = Prefs.userUuid.get();
    if (existing !== "") {
      console.log("InitSupabase: installation already registered");
      return;
    }
    // The id is registered only once it is kept: an id lost to a browser killed right after would be
    // made again at the next launch and registered a second time.
    await Prefs.userUuid.set(randomUuid());
    void InitSupabase.userInitToSupabase();
  },

  async userInitToSupabase(): Promise<void> {
    const backend = await InitSupabase.loadClient();
    const result = await backend
      .from("user")
      .insert({ user_uuid: Prefs.userUuid.get(), nickname: "zefa guest" });
    console.log(`userInitToSupabase: ${result.status} ${result.error ? result.error.message : "ok"}`);
  },

  /**
   * Public address of a storage object, computed without a request, exactly as supabase-js's
   * `storage.from(bucket).getPublicUrl(path)` builds it.
   */
  publicUrl(bucket: string, path: string): string {
    if (config === undefined) throw new BackendNotReadyError();
    const storage = new URL("storage/v1", `${config.url}/`).href;
    return encodeURI(`${storage}/object/public/${bucket}/${path.replace(/^\/+/, "")}`);
  },

  reset(): void {
    config = undefined;
    client = undefined;
  },
};
