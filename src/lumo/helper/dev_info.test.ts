/*
 * Checks that DevInfo asks the platform for its device record once, whether that read succeeds or
 * fails. Each test prepares an in-memory platform and registers it before the first getDevInfo
 * call, because that call starts the read; the platform's read counter then shows how often it was
 * asked.
 */
import { getIt } from 'lumo_widgets/core/service_locator';
import { createMemoryPlatform } from 'platform/memory';
import { platformKey } from 'platform/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { DevInfo } from './dev_info';

// DevInfo keeps its record in static fields, so without the reset the next test would get this
// record and never reach its own platform.
afterEach(() => {
  DevInfo.reset();
  getIt.unregister(platformKey);
});

describe('DevInfo.getDevInfo', () => {
  it('shares one read among concurrent callers and keeps the record', async () => {
    const platform = createMemoryPlatform();
    platform.device.device = {
      device: 'Pixel',
      id: 'AP1A',
      model: 'Pixel 8',
      brand: 'Google',
      isPhysicalDevice: true,
    };
    getIt.registerSingleton(platformKey, platform);
    const [a, b] = await Promise.all([DevInfo.getDevInfo(), DevInfo.getDevInfo()]);
    expect(a).toBe(b);
    expect(a).toMatchObject({
      device: 'Pixel',
      id: 'AP1A',
      model: 'Pixel 8',
      brand: 'Google',
      isPhysicalDevice: true,
    });
    expect(await DevInfo.getDevInfo()).toBe(a);
    expect(platform.device.reads).toBe(1);
  });

  it('hands a failed read to its waiters, then keeps the empty record without reading again', async () => {
    const platform = createMemoryPlatform();
    platform.device.failure = new Error('no device info');
    getIt.registerSingleton(platformKey, platform);
    const waits = [DevInfo.getDevInfo(), DevInfo.getDevInfo()];
    for (const w of waits) await expect(w).rejects.toThrow('no device info');
    const after = await DevInfo.getDevInfo();
    expect(after).toMatchObject({ device: '', id: '', model: '', brand: '', isPhysicalDevice: false });
    // Still 1 after three calls: the failed read stored the empty record in its finally block.
    expect(platform.device.reads).toBe(1);
  });
});
