import type { SupabaseClient } from "@supabase/supabase-js";
import { Prefs } from "../settings/Prefs";
import { BackendQueryError } from "./BackendQueryError";
import { InitSupabase } from "./InitSupabase";
import { UserLevelObject } from "./UserLevelObject";

/**
 * The hosted backend shows a level row only to a request that names its installation in this header
 * as well as in the filter: row-level security cannot see the filter, and without the header anyone
 * with the app's key could list every installation's level.
 */
export const USER_UUID_HEADER = "x-zefa-user-uuid";

/** PostgREST's code for a single-row request that matched no row or several. */
const NOT_ONE_ROW = "PGRST116";

/** The installation has no level row, or several: either way there is no level to show. */
export class UserLevelNotFoundError extends Error {
  override readonly name = "UserLevelNotFoundError";
  constructor() {
    super("No single user_level row for this installation");
  }
}

/** The level of this installation, as the backend keeps it. */
export class UserLevelSupabase {
  /** A client handed in by a test; otherwise the process's client, loaded on the first query. */
  private readonly injected: SupabaseClient | undefined;
  /** The installation identity, as stored when this object was made. */
  readonly userid: string;

  constructor(client?: SupabaseClient, userid: string = Prefs.userUuid.get()) {
    this.injected = client;
    this.userid = userid;
  }

  async getUserLevel(): Promise<UserLevelObject> {
    // Before the identity exists there is no row to find; asking would only cost a request.
    if (this.userid === "") throw new UserLevelNotFoundError();
    const { data, error, status } = await (this.injected ?? (await InitSupabase.loadClient()))
      .from("user_level")
      .select("exp, clt")
      .eq("user_uuid", this.userid)
      .setHeader(USER_UUID_HEADER, this.userid)
      .single();
    if (error) {
      if (error.code === NOT_ONE_ROW) throw new UserLevelNotFoundError();
      throw new BackendQueryError("getUserLevel", error.code ?? "", status, error.message);
    }
    return UserLevelObject.fromJson(data);
  }
}
