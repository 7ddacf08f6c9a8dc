import { browserConsole } from './console/port';
import { WebDeviceInfo } from './device/web';
import { WebKeyValueStore } from './kv/web';
import type { Platform } from './platform';
import { cryptoUuid } from './uuid/port';

/** What the composition root knows of the build when it creates the browser platform. */
export interface WebPlatformConfig {
  appVersion: string;
  buildNumber: string;
}

/** The platform in a browser. The one place that picks browser adapters. */
export function createWebPlatform(config: WebPlatformConfig): Platform {
  return {
    kv: new WebKeyValueStore(),
    device: new WebDeviceInfo({
      appName: 'Lumora',
      packageName: 'lumo',
      version: config.appVersion,
      buildNumber: config.buildNumber,
    }),
    uuid: cryptoUuid,
    console: browserConsole,
  };
}
