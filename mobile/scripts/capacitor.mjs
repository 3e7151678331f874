// Runs the Capacitor CLI, which needs Node 22, on the Node 22 of tools/node22. That package is kept
// out of the workspace so that every other script and test keeps running on the machine's Node.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";

const mobile = join(dirname(fileURLToPath(import.meta.url)), "..");
const tools = join(mobile, "tools", "node22");
const node22 = join(tools, "node_modules", ".bin", "node");
if (!existsSync(node22)) {
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: tools, stdio: "inherit" });
}
const cli = join(
  dirname(createRequire(import.meta.url).resolve("@capacitor/cli/package.json")),
  "bin",
  "capacitor",
);
try {
  execFileSync(node22, [cli, ...process.argv.slice(2)], { cwd: mobile, stdio: "inherit" });
} catch (error) {
  process.exit(error.status ?? 1);
}
