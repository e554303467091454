import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// The machine that runs the suite is often busy with other work: a hook that starts a whole
// local-cloud, a test that drives one, and a poll for an event each get a limit that a loaded
// machine meets, while a passing wait still ends as soon as its event comes.
const nodeLimits = { testTimeout: 30_000, hookTimeout: 60_000, expect: { poll: { timeout: 10_000 } } };

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "local-cloud/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
          setupFiles: ["src/test/wait_limits.ts", "src/test_support/session_setup.ts"],
          ...nodeLimits,
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test/wait_limits.ts", "src/test/dom_setup.ts", "src/test_support/session_setup.ts"],
          ...nodeLimits,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 20_000 } },
          fileParallelism: false,
        },
      },
    ],
  },
});
