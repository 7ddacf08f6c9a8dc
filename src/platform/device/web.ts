import type { DeviceInfoData, DeviceInfoPort, PackageInfoData } from './port';

interface UaData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platformVersion?: string }>;
}

/** Reads what a browser can tell: the model from client hints or the user agent, the app from the build. */
export class WebDeviceInfo implements DeviceInfoPort {
  constructor(private readonly pkg: PackageInfoData) {}

  async readDeviceInfo(): Promise<DeviceInfoData> {
    const nav = navigator as Navigator & { userAgentData?: UaData };
    const ua = nav.userAgent;
    let model = '';
    try {
      model = (await nav.userAgentData?.getHighEntropyValues?.(['model']))?.model ?? '';
    } catch {
      // Hints refused: fall back to the user agent.
    }
    if (!model) model = /Android [^;]+; ([^)]+?)(?: Build\/([^;)]+))?\)/.exec(ua)?.[1]?.trim() ?? '';
    const build = /Build\/([^;)]+)/.exec(ua)?.[1] ?? '';
    const platform =
      nav.userAgentData?.platform ||
      (/Android/.test(ua) ? 'Android' : /iPhone|iPad/.test(ua) ? 'iOS' : 'Web');
    const browser = /Edg\//.test(ua)
      ? 'Edge'
      : /Firefox\//.test(ua)
        ? 'Firefox'
        : /Chrome\//.test(ua)
          ? 'Chrome'
          : /Safari\//.test(ua)
            ? 'Safari'
            : 'Browser';
    return {
      device: platform,
      id: build,
      model: model || browser,
      brand: model ? (model.split(/\s+/)[0] ?? platform) : platform,
      // Automation (tests, emulation) is the browser's counterpart of an emulator.
      isPhysicalDevice: !nav.webdriver,
    };
  }

  async readPackageInfo(): Promise<PackageInfoData> {
    return { ...this.pkg };
  }
}
