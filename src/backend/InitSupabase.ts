import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { resolveUrl } from "../platform/resolveUrl";
import { Prefs } from "../settings/Prefs";

export class BackendNotReadyError extends Error {
  constructor() {
    super("The backend client has not been initialised");
    this.name = "BackendNotReadyError";
  }
}

let client: SupabaseClient | undefined;

/** The process-wide backend client and the installation's one-time registration. */
export const InitSupabase = {
  /** Creates the client; it reads only local state, so it succeeds without a network. */
  async initClient(url: string, anonKey: string): Promise<void> {
    client = createClient(resolveUrl(url).replace(/\/+$/, ""), anonKey, {
      // Nobody signs in, so there is no session to keep or refresh.
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    });
  },

  get client(): SupabaseClient {
    if (!client) throw new BackendNotReadyError();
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
    const result = await InitSupabase.client
      .from("user")
      .insert({ user_uuid: Prefs.userUuid.get(), nickname: "zefa guest" });
    console.log(`userInitToSupabase: ${result.status} ${result.error ? result.error.message : "ok"}`);
  },

  /** Public address of a storage object, computed without a request. */
  publicUrl(bucket: string, path: string): string {
    return InitSupabase.client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
  },

  reset(): void {
    client = undefined;
  },
};
