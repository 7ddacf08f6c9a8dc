// Lints each fixture of scripts/lint_fixtures as if it stood at the path its first line names (in a scratch
// folder with the project's biome.json, so the source tree is never touched), and fails
// when the lint lets a forbidden fixture through (or refuses one marked "pass"). Keeps the import rules
// in biome.json from eroding unnoticed.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dir = join(root, 'scripts', 'lint_fixtures');
const biome = join(root, 'node_modules', '.bin', 'biome');
const scratch = mkdtempSync(join(tmpdir(), 'lint-fixtures-'));
copyFileSync(join(root, 'biome.json'), join(scratch, 'biome.json'));
let failed = 0;
try {
  for (const name of readdirSync(dir)
    .filter((n) => n.endsWith('.fixture'))
    .sort()) {
    const text = readFileSync(join(dir, name), 'utf8');
    const as = /^\/\/ as: (\S+)/.exec(text)?.[1];
    if (!as) {
      console.error(`${name}: the first line must name the path it stands for ("// as: src/...")`);
      failed++;
      continue;
    }
    const mustPass = /^\/\/ pass$/m.test(text);
    const file = join(scratch, as);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    const r = spawnSync(biome, ['lint', '--vcs-enabled=false', as], { cwd: scratch, encoding: 'utf8' });
    rmSync(file);
    const refused = r.status !== 0 && /noRestrictedImports/.test(`${r.stdout}${r.stderr}`);
    if (refused === mustPass) {
      console.error(
        `${name}: expected the lint to ${mustPass ? 'pass' : 'refuse'} it as ${as}\n${r.stdout}${r.stderr}`,
      );
      failed++;
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
if (failed > 0) process.exit(1);
console.log('lint rules: every fixture is judged as expected');
