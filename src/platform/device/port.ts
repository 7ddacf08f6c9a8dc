/** What the platform tells of the device and of the installed app. */
export interface DeviceInfoData {
  device: string;
  id: string;
  model: string;
  brand: string;
  isPhysicalDevice: boolean;
}

export interface PackageInfoData {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfoPort {
  readDeviceInfo(): Promise<DeviceInfoData>;
  readPackageInfo(): Promise<PackageInfoData>;
}
