import { existsSync } from 'node:fs';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startLocalServices } from '../local-services/server';

// The browser tests run against the built app on the stand-in services, on a free port.
export default async function setup(project: TestProject) {
  // LUMO_DIST lets a second build (another checkout's, a helper's) run beside the main one.
  const staticDir = path.resolve(process.env['LUMO_DIST'] ?? 'dist');
  if (!existsSync(path.join(staticDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  // The test hooks let a test sign a listener in before the app loads (`signInAs`).
  // Every test context that signs a demo listener in registers (and links) one more device to that account:
  // the shared server lets an account hold many, so the order the test files run in cannot lock one out.
  const services = await startLocalServices({
    port: 0,
    staticDir,
    backend: { testHooks: true, maxDevicesPerAccount: 1000 },
  });
  services.backend?.store.update('configs/setting', { device_limit: 100 });
  project.provide('baseUrl', services.url);
  return async () => {
    await services.close();
  };
}
