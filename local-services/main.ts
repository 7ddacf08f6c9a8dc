/*
 * Starts the local services with settings read from environment variables, prints the address they
 * report, and closes them on SIGINT or SIGTERM before the process exits.
 */
import path from 'node:path';
import { startLocalServices } from './server';

// Entry of `npm start`: settings from the environment, loopback by default.
const port = Number(process.env['PORT'] ?? '8080');
const host = process.env['HOST'] ?? '127.0.0.1';
const staticDir = process.env['LUMO_STATIC_DIR'] ?? path.resolve('dist');
/**
 * Only the exact value 1 leaves staticDir out of the options; 0 or true keeps it.
 */
const noApp = process.env['LUMO_NO_APP'] === '1';

const services = await startLocalServices({
  port,
  host,
  ...(noApp ? {} : { staticDir }),
  log: (line) => process.stdout.write(`${line}\n`),
  backend: { testHooks: process.env['LUMO_TEST_HOOKS'] === '1' },
});
process.stdout.write(`Lumora is running at ${services.url}/\n`);
process.stdout.write('Phone sign-in codes are printed here, as "[auth] sign-in code for ...".\n');

const stop = () => {
  void services.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
