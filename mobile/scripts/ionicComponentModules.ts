// Ionic's React components all live in one module, and the start page's script imports it, so the
// code of every component the application uses anywhere (a pull-to-refresh, a chip, a reordering
// list) was loaded and parsed before the login page could show. As the Vite plugin
// `ionicComponentModules()` it gives each plain wrapper of that module (one `createComponent` call
// that nothing else in the module refers to) a module of its own, made from the wrapper's own text
// and its element's import, and points the application's imports of it there, so that a
// component's code goes with the pages that use it. Build only: the development server pre-bundles
// the toolkit as one piece.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const PREFIX = "\0ionic-component:";

/** Each plain wrapper's module text, by the component's name. */
function wrapperModules(indexSource: string): Map<string, string> {
  const modules = new Map<string, string>();
  const wrappers = indexSource.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n(?:.*\n)*?\}\);$/gm,
  );
  for (const [block, name] of wrappers) {
    const element = /elementClass: (\S+),/.exec(block)?.[1];
    const define = /defineCustomElement: (\S+)\n/.exec(block)?.[1];
    if (!element || !define) continue;
    // Referred to by other code of the module (the tabs look for their bar): left where it is.
    const uses = indexSource.match(new RegExp(`\\b${name}\\b(?!\\$)`, "g"))?.length ?? 0;
    if (uses !== 3) continue;
    const elementImport = indexSource
      .split("\n")
      .find((line) => line.startsWith("import {") && line.includes(` as ${element},`));
    if (!elementImport?.includes(` as ${define} }`)) continue;
    modules.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        elementImport,
        block,
        `export { ${name} };`,
      ].join("\n"),
    );
  }
  return modules;
}

export function ionicComponentModules(): Plugin {
  let modules: Map<string, string> | null = null;
  const wrappers = () =>
    (modules ??= wrapperModules(
      readFileSync(createRequire(import.meta.url).resolve("@ionic/react"), "utf8"),
    ));
  return {
    name: "orbly-ionic-component-modules",
    apply: "build",
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? wrappers().get(id.slice(PREFIX.length)) : null;
    },
    transform(code, id) {
      if (id.includes("/node_modules/") || !/\.[jt]sx?$/.test(id) || !code.includes("@ionic/react"))
        return null;
      const rewritten = code.replace(
        /import\s*\{([^}]*)\}\s*from\s*["']@ionic\/react["'];?/g,
        (statement, list: string) => {
          const kept: string[] = [];
          const own: string[] = [];
          for (const specifier of list.split(",").map((s) => s.trim())) {
            if (specifier === "") continue;
            const name = specifier.split(/\s+as\s+/)[0];
            if (wrappers().has(name)) own.push(`import { ${specifier} } from "${PREFIX}${name}";`);
            else kept.push(specifier);
          }
          if (own.length === 0) return statement;
          return [
            ...(kept.length > 0 ? [`import { ${kept.join(", ")} } from "@ionic/react";`] : []),
            ...own,
          ].join("\n");
        },
      );
      return rewritten === code ? null : { code: rewritten, map: null };
    },
  };
}
