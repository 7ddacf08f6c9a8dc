import { ServiceKey } from 'lumo_widgets/core/service_locator';
import type { DebugConsole } from './console/port';
import type { DeviceInfoPort } from './device/port';
import type { KeyValueStore } from './kv/port';
import type { UuidPort } from './uuid/port';

/**
 * Every platform interface the app uses, as one object. Built once at start-up by
 * `createWebPlatform` (the browser) or `createMemoryPlatform` (tests) and registered under `platformKey`.
 */
export interface Platform {
  readonly kv: KeyValueStore;
  readonly device: DeviceInfoPort;
  readonly uuid: UuidPort;
  readonly console: DebugConsole;
}

export const platformKey = new ServiceKey<Platform>('Platform');
