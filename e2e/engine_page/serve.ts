/*
 * Builds the engine page with Vite into a fresh temporary folder, serves that folder through the
 * local services, and synthesizes WAV tones into it on request. The returned object's methods
 * share the folder and the server, so tones can be added until close ends both.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { type LocalServices, startLocalServices } from '../../local-services/server';
import { alias } from '../../vite.config.ts';

/** A mono 16-bit PCM WAV of a sine tone. */
export function toneWav(seconds: number, frequency: number, sampleRate = 22_050): Buffer {
  const samples = Math.round(seconds * sampleRate);
  // Two bytes per sample: 1.5 s at 22,050 Hz gives 33,075 samples and 66,150 bytes.
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    // The 12,000 peak stays well inside the signed 16-bit range, beyond which writeInt16LE throws.
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 12_000), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes, hence 36 of the 44 header bytes plus the
  // samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

export interface EnginePage {
  readonly url: string;
  /** Writes a tone into the served media folder and gives its address. */
  addTone(name: string, seconds: number, frequency: number): string;
  close(): Promise<void>;
}

/** Builds the engine page into a temporary folder and serves it, with generated tones under /media/. */
export async function serveEnginePage(): Promise<EnginePage> {
  const dir = mkdtempSync(path.join(tmpdir(), 'lumo-engine-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.resolve(import.meta.dirname),
    resolve: { alias },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022' },
  });
  // Made after the build, since emptyOutDir clears the folder first.
  mkdirSync(path.join(dir, 'media'));
  const services: LocalServices = await startLocalServices({ port: 0, staticDir: dir });
  return {
    url: services.url,
    addTone(name, seconds, frequency) {
      // Written synchronously, so the file is complete before its address is returned; a repeated
      // name overwrites the earlier tone.
      writeFileSync(path.join(dir, 'media', name), toneWav(seconds, frequency));
      return `${services.url}/media/${name}`;
    },
    async close() {
      await services.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
