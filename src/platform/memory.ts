import { MemoryConsole } from './console/port';
import { MemoryDeviceInfo } from './device/memory';
import { MemoryKeyValueStore } from './kv/memory';
import type { Platform } from './platform';
import { cryptoUuid } from './uuid/port';

/** The platform for tests: every port in memory, each reachable with its concrete type for scripting. */
export function createMemoryPlatform() {
  const platform = {
    kv: new MemoryKeyValueStore(),
    device: new MemoryDeviceInfo(),
    uuid: cryptoUuid,
    console: new MemoryConsole(),
  } satisfies Platform;
  return platform;
}

export type MemoryPlatform = ReturnType<typeof createMemoryPlatform>;
