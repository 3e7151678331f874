// Installs the workspace's dependencies when a fresh clone has none yet.
import { existsSync } from "node:fs";
import { execSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const marker = join(root, "node_modules", ".package-lock.json");
if (!existsSync(marker)) {
  console.log("installing dependencies (npm ci)…");
  execSync(existsSync(join(root, "package-lock.json")) ? "npm ci" : "npm install", {
    cwd: root,
    stdio: "inherit",
  });
}
