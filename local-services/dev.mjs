// `npm run dev`: the services on LOCAL_SERVICES_PORT (default 8080) and Vite with hot reload in front of them.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const port = process.env.LOCAL_SERVICES_PORT ?? '8080';
/**
 * The build runs synchronously, so neither long-running process starts until it has finished, and
 * a failed build ends the script here.
 */
const r = spawnSync(process.execPath, [vite, 'build', '--config', 'vite.server.config.ts'], {
  cwd: root,
  stdio: 'inherit',
});
// The status is null when the build was ended by a signal or could not start; that counts as
// failure 1.
if (r.status !== 0) process.exit(r.status ?? 1);
const services = spawn(
  process.execPath,
  ['--enable-source-maps', path.join(root, 'dist-server', 'main.js')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PORT: port, LUMO_NO_APP: '1' },
  },
);
const dev = spawn(process.execPath, [vite], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, LOCAL_SERVICES_PORT: port },
});
const stop = () => {
  services.kill();
  dev.kill();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
// When Vite exits, the services go with it and its exit code is passed on.
dev.on('exit', (code) => {
  services.kill();
  process.exit(code ?? 0);
});
