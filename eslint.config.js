/*
 * Sets the lint rules and, through import bans, the borders between the layers of the app. The
 * recommended JavaScript and TypeScript rules apply throughout, the React hook rules to the .tsx
 * files under src, and two further blocks restrict what app code may import.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Test support (local-cloud harness, page and scene kits) never reaches the app's bundle.
const noTestSupport = { group: ["**/test_support/*", "**/local-cloud/*"], message: "The app never imports test support or local-cloud." };

// Controllers, services, models and utilities stay free of React and views, so they run in Node.
const plainLayers = [
  "src/**/*_controller.ts",
  "src/model/**/*.ts",
  "src/states/**/*.ts",
  "src/utils/**/*.ts",
  "src/platform/**/*.ts",
];

/**
 * Entries are applied in order, and a later setting of a rule replaces the earlier options instead
 * of adding to them. A file such as src/platform/router.ts matches both import blocks, so the
 * plain-layer block has to repeat noTestSupport; without it, such files could import test support
 * again.
 */
export default tseslint.config(
  { ignores: ["dist", "node_modules", "test-output", "android"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx", "src/test_support/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [noTestSupport] }] },
  },
  {
    files: plainLayers,
    ignores: ["src/**/*.test.ts", "src/test_support/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["react", "react-dom", "react/*", "react-dom/*"], message: "Controllers and services stay free of React." },
            { group: ["**/*_view", "**/*.tsx", "**/widgets/*", "**/component/*"], message: "Controllers and services never import views." },
            noTestSupport,
          ],
        },
      ],
    },
  },
);
