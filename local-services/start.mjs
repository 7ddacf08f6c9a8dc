// `npm start`: builds the app and the services when their sources changed, then runs them.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
/**
 * Latest modification time of any file below a directory, or 0 if the directory does not exist.
 */
const newest = (dir) => {
  let t = 0;
  const walk = (d) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else t = Math.max(t, statSync(p).mtimeMs);
    }
  };
  if (existsSync(dir)) walk(dir);
  return t;
};
const inputs = [
  'src',
  'public',
  'local-services',
  'index.html',
  'package-lock.json',
  'vite.config.ts',
  'vite.server.config.ts',
];
/**
 * One time covers all inputs, so a change to any of them makes both builds stale. A missing input
 * counts as 0.
 */
const sourceTime = Math.max(
  ...inputs.map((p) => {
    const full = path.join(root, p);
    if (!existsSync(full)) return 0;
    return statSync(full).isDirectory() ? newest(full) : statSync(full).mtimeMs;
  }),
);
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const build = (args, out) => {
  // A missing output counts as 0 and so gets built. Setting LUMO_FORCE_BUILD to 1 builds
  // regardless of times.
  const outTime = existsSync(path.join(root, out)) ? statSync(path.join(root, out)).mtimeMs : 0;
  if (outTime >= sourceTime && process.env.LUMO_FORCE_BUILD !== '1') return;
  const r = spawnSync(process.execPath, [vite, 'build', ...args], { cwd: root, stdio: 'inherit' });
  // A failed build ends the process here, before the server starts; status is null when a signal
  // killed the build.
  if (r.status !== 0) process.exit(r.status ?? 1);
};
build([], 'dist/index.html');
build(['--config', 'vite.server.config.ts'], 'dist-server/main.js');

const child = spawn(process.execPath, ['--enable-source-maps', path.join(root, 'dist-server', 'main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
// Passes the signal on and stays alive, so the exit handler below can end with the child's code.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
