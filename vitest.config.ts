import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify("test"), __ZEFA_DEBUG_DB__: "false" },
  test: {
    include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "supabase/**/*.test.ts"],
    environment: "node",
    globalSetup: ["./server/testing/templateSetup.ts"],
    // The database tests run the real engine; a machine busy with other work can slow one past the
    // default five seconds without anything being wrong.
    testTimeout: 30_000,
  },
});
