import { createBackend } from "../app";

/**
 * Registers installations one after another in the data folder given as the first argument, and prints
 * each uuid once the backend has answered 201 for it, until it is killed or has written `limit` rows.
 */
const [dataDir, limitText] = process.argv.slice(2);
const backend = createBackend({ anonKey: "k", dataDir });
await backend.ready;
console.log("ready");
const limit = Number(limitText ?? 2000);
for (let i = 0; i < limit; i++) {
  const uuid = crypto.randomUUID();
  const response = await backend.handle(
    new Request("http://127.0.0.1/rest/v1/user", {
      method: "POST",
      headers: { apikey: "k", "content-type": "application/json" },
      body: JSON.stringify({ user_uuid: uuid }),
    }),
    "127.0.0.1",
  );
  if (response.status !== 201) throw new Error(`insert answered ${response.status}`);
  console.log(uuid);
}
await backend.close();
