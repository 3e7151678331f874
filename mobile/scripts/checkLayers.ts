/**
 * Checks the import rules of mobile/src and prints every break of them; exits 1 when there is one.
 *
 * Layers, lowest first: platform, server, domain, data, ui, the feature folders, app. A module
 * imports only its own layer or lower ones, except a folder's page openers (`*Pages.ts(x)`), which
 * any page may call. Feature folders use each other's components (`.tsx`) and openers, never each
 * other's plain `.ts` modules (rules, page state, operations): what two features share belongs
 * lower; type imports count for these rules too. No cycle of static imports (lazy `import()` is
 * how openers load their pages, and types vanish from the build, so neither counts there).
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const src = resolve(dirname(fileURLToPath(import.meta.url)), "../src");
const features = ["people", "timeline", "groups", "account", "settings", "backup"];
const rank: Record<string, number> = { platform: 0, server: 1, domain: 2, data: 3, ui: 4, theme: 4, app: 6 };
for (const feature of features) rank[feature] = 5;

function modules(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) modules(path, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

function resolveImport(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")])
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return null;
}

interface Import {
  readonly target: string;
  /** A lazy `import()` or a type-only import: no edge of the loaded module graph. */
  readonly loose: boolean;
}

function imports(file: string): Import[] {
  const text = readFileSync(file, "utf8");
  const found: Import[] = [];
  const statement =
    /^\s*(import|export)\s+(type\s+)?([^;]*?)\s*from\s+"(\.[^"]+)"|^\s*import\s+"(\.[^"]+)"/gm;
  for (const m of text.matchAll(statement)) {
    const target = resolveImport(file, m[4] ?? m[5]);
    if (target) found.push({ target, loose: m[2] !== undefined });
  }
  for (const m of text.matchAll(/import\(\s*"(\.[^"]+)"\s*\)/g)) {
    const target = resolveImport(file, m[1]);
    if (target) found.push({ target, loose: true });
  }
  return found;
}

const folderOf = (file: string) =>
  relative(src, file)
    .split("/")[0]
    .replace(/\.tsx?$/, "");
const isOpeners = (file: string) => /Pages\.tsx?$/.test(file);
const name = (file: string) => relative(src, file);

const problems: string[] = [];
const graph = new Map<string, string[]>();
for (const file of modules(src)) {
  const from = folderOf(file);
  const edges: string[] = [];
  for (const { target, loose } of imports(file)) {
    if (!target.startsWith(src)) continue;
    if (!loose) edges.push(target);
    const to = folderOf(target);
    if (from === to || rank[from] === undefined || rank[to] === undefined) continue;
    if (isOpeners(target) && rank[from] >= rank.people) continue;
    if (rank[to] > rank[from]) problems.push(`${name(file)} imports ${name(target)}, a higher layer`);
    else if (features.includes(from) && features.includes(to) && target.endsWith(".ts"))
      problems.push(`${name(file)} imports ${name(target)}, a plain module of another feature`);
  }
  graph.set(file, edges);
}

// Cycles: a depth-first walk that reports each back edge's circle once.
const state = new Map<string, "open" | "done">();
const stack: string[] = [];
function visit(file: string): void {
  state.set(file, "open");
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    if (state.get(next) === "open")
      problems.push(`import cycle: ${[...stack.slice(stack.indexOf(next)), next].map(name).join(" → ")}`);
    else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(file, "done");
}
for (const file of graph.keys()) if (!state.has(file)) visit(file);

for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
console.log(`import layers: ${graph.size} modules, no upward import, no cycle`);
