/*
 * Answers device and package reads from public fields that a test can change, counting the device
 * reads and failing them on demand.
 */
import type { DeviceInfoData, DeviceInfoPort, PackageInfoData } from './port';

export class MemoryDeviceInfo implements DeviceInfoPort {
  reads = 0;
  failure: Error | null = null;
  constructor(
    public device: DeviceInfoData = {
      device: 'test',
      id: 'TEST.1',
      model: 'Model T',
      brand: 'Lumo',
      isPhysicalDevice: false,
    },
    public pkg: PackageInfoData = {
      appName: 'Lumora',
      packageName: 'lumo',
      version: '1.0.0',
      buildNumber: '1',
    },
  ) {}
  async readDeviceInfo(): Promise<DeviceInfoData> {
    this.reads++;
    // `failure` is read after this turn, so one set right after the call still counts.
    await Promise.resolve();
    if (this.failure) throw this.failure;
    return { ...this.device };
  }
  async readPackageInfo(): Promise<PackageInfoData> {
    return { ...this.pkg };
  }
}
