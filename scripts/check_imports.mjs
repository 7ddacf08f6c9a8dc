// Checks the import graph of src/: no import loop inside src/lumo, and the non-visual core never reaching
// into the screens. Run by `npm test`; prints each loop or forbidden edge it finds.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
const aliases = { lumo: 'src/lumo', lumo_widgets: 'src/lumo_widgets', platform: 'src/platform' };
const core = ['model', 'audio', 'av', 'data', 'service', 'helper', 'vo', 'config', 'const', 'pagination'];
const shell = ['page', 'body', 'nav', 'widget', 'app'];

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** Every import of a file, type-only ones included: a loop of types still ties the files together. */
export function importsOf(text) {
  const specs = [];
  const re = /^\s*(?:import|export)\s+(?:[^'";]*?\sfrom\s+)?['"]([^'"]+)['"]/gms;
  for (const m of text.matchAll(re)) specs.push(m[1]);
  for (const m of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) specs.push(m[1]);
  return specs;
}

function resolveSpec(from, spec) {
  let base;
  if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else {
    const [head, ...rest] = spec.split('/');
    if (!(head in aliases)) return undefined;
    base = join(root, aliases[head], ...rest);
  }
  for (const c of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    try {
      if (statSync(c).isFile()) return c;
    } catch {}
  }
  return undefined;
}

export function buildGraph(files) {
  const graph = new Map();
  for (const f of files) {
    const text = readFileSync(f, 'utf8');
    const deps = new Set();
    for (const spec of importsOf(text)) {
      const to = resolveSpec(f, spec);
      if (to && /\.tsx?$/.test(to)) deps.add(to);
    }
    graph.set(f, deps);
  }
  return graph;
}

/** Strongly connected components with more than one file (or a file importing itself). */
export function loops(graph) {
  let index = 0;
  const idx = new Map();
  const low = new Map();
  const stack = [];
  const on = new Set();
  const out = [];
  const visit = (v) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    if (low.get(v) === idx.get(v)) {
      const comp = [];
      let w;
      do {
        w = stack.pop();
        on.delete(w);
        comp.push(w);
      } while (w !== v);
      if (comp.length > 1 || graph.get(v)?.has(v)) out.push(comp);
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) visit(v);
  return out;
}

function folderOf(file) {
  const r = relative(join(src, 'lumo'), file).split('/');
  return r[0] === '..' ? undefined : r[0];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const files = walk(src);
  const graph = buildGraph(files);
  // Loops are judged on the app's own files; the core's tests must stay below the screens too.
  const lumo = new Map(
    [...graph].filter(([f]) => f.startsWith(`${join(src, 'lumo')}/`) && !/\.test\.tsx?$/.test(f)),
  );
  const problems = [];
  for (const comp of loops(lumo)) {
    problems.push(`import loop:\n  ${comp.map((f) => relative(root, f)).join('\n  ')}`);
  }
  for (const [from, deps] of graph) {
    const f = folderOf(from);
    if (!core.includes(f) && !from.startsWith(join(src, 'lumo_widgets'))) continue;
    for (const to of deps) {
      if (shell.includes(folderOf(to)))
        problems.push(`core reaches the shell: ${relative(root, from)} -> ${relative(root, to)}`);
    }
  }
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
  console.log(`imports: ${graph.size} files, no loop in src/lumo, the core stays below the screens`);
}
