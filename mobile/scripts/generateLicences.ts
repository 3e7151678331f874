// Writes the licences page's list: every package of the application's production dependency tree as
// installed in node_modules, with its version, its declared licence and the licence text it ships.
// Runs before each web build, either as `npx tsx scripts/generateLicences.ts` or as the Vite plugin
// `licenceListPlugin()`, which writes the list when a build or the dev server starts.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

interface PackageJson {
  name: string;
  version: string;
  license?: string | { type: string };
  licenses?: { type: string }[];
  dependencies?: Record<string, string>;
}

export interface LicenceEntry {
  name: string;
  version: string;
  licence: string;
  /** Index into `texts`, or null when the package ships no licence file. */
  text: number | null;
}

export interface LicenceList {
  packages: LicenceEntry[];
  /** Licence texts, each once: many packages ship the same one. */
  texts: string[];
}

const licenceFilePattern = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

function readPackage(dir: string): PackageJson {
  return JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as PackageJson;
}

/** Node's lookup: the nearest node_modules/<name> from `fromDir` upwards. */
function resolvePackageDir(name: string, fromDir: string): string | null {
  for (let dir = fromDir; ; dir = dirname(dir)) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

function declaredLicence(pkg: PackageJson): string {
  if (typeof pkg.license === "string") return pkg.license;
  if (pkg.license?.type) return pkg.license.type;
  if (pkg.licenses?.length) return pkg.licenses.map((entry) => entry.type).join(" OR ");
  return "UNKNOWN";
}

function licenceText(dir: string): string | null {
  const file = readdirSync(dir).find((name) => licenceFilePattern.test(name));
  return file ? readFileSync(join(dir, file), "utf8").trim() : null;
}

export function collectLicences(appDir: string): LicenceList {
  const seen = new Map<string, { pkg: PackageJson; dir: string }>();
  // Only "dependencies": peers are the app's own dependencies already, and optional ones are
  // platform-specific build tools that differ from machine to machine.
  const visit = (name: string, fromDir: string) => {
    const dir = resolvePackageDir(name, fromDir);
    if (!dir) throw new Error(`${name} is not installed (needed from ${fromDir})`);
    if (seen.has(dir)) return;
    const pkg = readPackage(dir);
    seen.set(dir, { pkg, dir });
    for (const dependency of Object.keys(pkg.dependencies ?? {})) visit(dependency, dir);
  };
  for (const name of Object.keys(readPackage(appDir).dependencies ?? {})) visit(name, appDir);

  const texts: string[] = [];
  const packages = [...seen.values()]
    .map(({ pkg, dir }): LicenceEntry => {
      const text = licenceText(dir);
      let index = text === null ? -1 : texts.indexOf(text);
      if (text !== null && index < 0) index = texts.push(text) - 1;
      return {
        name: pkg.name,
        version: pkg.version,
        licence: declaredLicence(pkg),
        text: index < 0 ? null : index,
      };
    })
    .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
  const unique = packages.filter(
    (entry, i) => i === 0 || entry.name !== packages[i - 1].name || entry.version !== packages[i - 1].version,
  );
  return { packages: unique, texts };
}

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const outputFile = join(appDir, "src/settings/licences.generated.json");

/** Writes the list for the app's installed packages (leaving an unchanged file untouched). */
export function writeLicenceList(): LicenceList {
  const list = collectLicences(appDir);
  const text = JSON.stringify(list) + "\n";
  if (!existsSync(outputFile) || readFileSync(outputFile, "utf8") !== text) writeFileSync(outputFile, text);
  return list;
}

/** The Vite plugin that writes the list as a build (or the dev server) starts. */
export function licenceListPlugin() {
  return { name: "orbly-licence-list", buildStart: () => void writeLicenceList() };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const list = writeLicenceList();
  console.log(`${list.packages.length} packages, ${list.texts.length} licence texts → ${outputFile}`);
}
