/*
 * Builds small package trees in a temporary directory and checks which packages collectLicences
 * finds from an app's package.json, and how it shares licence texts between them. A package's
 * `text` is an index into `texts`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { collectLicences } from "../../scripts/generateLicences";

/**
 * Each test sets this first, because the clean-up after it deletes whatever directory it names.
 */
let root: string;

/**
 * `licence` is a file name and its text; without it the package has no licence file.
 */
function writePackage(dir: string, pkg: object, licence?: [string, string]) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "package.json"), JSON.stringify(pkg));
  if (licence) writeFileSync(join(dir, licence[0]), licence[1]);
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("licence list", () => {
  it("follows the installed production tree the way Node resolves it", () => {
    root = mkdtempSync(join(tmpdir(), "licences-"));
    // The app sits beside node_modules, not above it, so its dependencies are found only by
    // walking up to the parent directory.
    const app = join(root, "app");
    writePackage(app, {
      name: "app",
      version: "1.0.0",
      dependencies: { ui: "^2" },
      devDependencies: { tool: "1" },
    });
    writePackage(
      join(root, "node_modules/ui"),
      { name: "ui", version: "2.1.0", license: "MIT", dependencies: { util: "^3", shared: "1" } },
      ["LICENSE", "MIT text\n"],
    );
    // Nested under ui, this 3.0.0 must win over the 1.0.0 at the top level, which nothing here
    // resolves to.
    writePackage(
      join(root, "node_modules/ui/node_modules/util"),
      { name: "util", version: "3.0.0", licenses: [{ type: "BSD-2-Clause" }] },
      ["licence.md", "BSD text"],
    );
    writePackage(join(root, "node_modules/util"), { name: "util", version: "1.0.0", license: "ISC" });
    // Depends back on ui, so the walk must end on a cycle and list ui once.
    writePackage(
      join(root, "node_modules/shared"),
      { name: "shared", version: "1.0.0", license: { type: "MIT" }, dependencies: { ui: "2" } },
      ["COPYING", "MIT text"],
    );
    writePackage(join(root, "node_modules/tool"), { name: "tool", version: "1.0.0", license: "GPL-3.0" });

    const list = collectLicences(app);
    expect(list.packages).toEqual([
      { name: "shared", version: "1.0.0", licence: "MIT", text: 0 },
      { name: "ui", version: "2.1.0", licence: "MIT", text: 0 },
      { name: "util", version: "3.0.0", licence: "BSD-2-Clause", text: 1 },
    ]);
    // Ui's text ends in a line break and shared's does not, yet both count as one text at index 0.
    expect(list.texts).toEqual(["MIT text", "BSD text"]);
  });

  it("refuses a dependency that is not installed", () => {
    root = mkdtempSync(join(tmpdir(), "licences-"));
    writePackage(join(root, "app"), { name: "app", version: "1.0.0", dependencies: { missing: "1" } });
    expect(() => collectLicences(join(root, "app"))).toThrow(/missing is not installed/);
  });
});
