import { getIt } from 'lumo_widgets/core/service_locator';
import { platformKey } from 'platform/platform';

/** What the platform tells of this device, read once and kept for the life of the process. */
export class DevInfo {
  device = '';
  /** The platform's build id. */
  id = '';
  model = '';
  brand = '';
  /** False on an emulator (or an automated browser). */
  isPhysicalDevice = false;

  private static _instance: DevInfo | undefined;
  private static _pending: Promise<DevInfo> | undefined;

  /** The process's record, reading the platform at the first call; concurrent callers share that read. */
  static getDevInfo(): Promise<DevInfo> {
    if (DevInfo._instance) return Promise.resolve(DevInfo._instance);
    DevInfo._pending ??= DevInfo._read();
    return DevInfo._pending;
  }

  private static async _read(): Promise<DevInfo> {
    const info = new DevInfo();
    try {
      const d = await getIt.get(platformKey).device.readDeviceInfo();
      info.device = d.device;
      info.id = d.id;
      info.model = d.model;
      info.brand = d.brand;
      info.isPhysicalDevice = d.isPhysicalDevice;
      return info;
    } finally {
      // After a failed read the empty record stays, and later calls do not read again.
      DevInfo._instance = info;
      DevInfo._pending = undefined;
    }
  }

  /** Forgets the record (tests). */
  static reset(): void {
    DevInfo._instance = undefined;
    DevInfo._pending = undefined;
  }
}
