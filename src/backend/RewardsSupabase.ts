import type { SupabaseClient } from "@supabase/supabase-js";
import { RewardsObject } from "../domain/RewardsObject";
import { BackendQueryError } from "./BackendQueryError";
import { InitSupabase } from "./InitSupabase";

/** The reward catalogue as the backend serves it. */
export class RewardsSupabase {
  /** A client handed in by a test; otherwise the process's client, loaded on the first query. */
  private readonly injected: SupabaseClient | undefined;

  constructor(client?: SupabaseClient) {
    this.injected = client;
  }

  /**
   * The enabled entries, oldest first and undated ones last. A row that is not a catalogue entry is
   * left out so that one bad row in the table cannot take the whole catalogue down with it.
   */
  async getRewards(): Promise<RewardsObject[]> {
    const { data, error, status } = await (this.injected ?? (await InitSupabase.loadClient()))
      .from("rewards")
      .select()
      .eq("enabled", true)
      .order("created_at", { ascending: true, nullsFirst: false });
    if (error) throw new BackendQueryError("getRewards", error.code ?? "", status, error.message);
    const rows: unknown[] = Array.isArray(data) ? data : [];
    return rows.flatMap((row) => {
      try {
        return [RewardsObject.fromJson(row)];
      } catch {
        return [];
      }
    });
  }
}
