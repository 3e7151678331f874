import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/var/**",
      "mobile/android/**",
      "mobile/ios/**",
      "mobile/src/domain/lunarTable.ts",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["mobile/src/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // The toolkit's React package is one module holding every component's wrapper, so whatever a page imports
    // from it is bundled with the start page. The large components only later pages draw are wrapped in
    // mobile/src/ui/ionic/ instead, one module each, and come with the pages that import them.
    files: ["mobile/src/**/*.{ts,tsx}"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@ionic/react",
              importNames: [
                "IonDatetime",
                "IonProgressBar",
                "IonSearchbar",
                "IonSegment",
                "IonSegmentButton",
                "IonTextarea",
                "IonToggle",
              ],
              message: "Import it from ui/ionic/, which keeps it out of the start page's script.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
