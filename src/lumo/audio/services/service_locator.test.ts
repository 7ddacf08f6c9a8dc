/*
 * Checks the start-up wiring against a fresh locator per test, so the process-wide one is never
 * touched. One test runs the setup on an in-memory media engine and looks up what was registered;
 * the other lets it fail and checks that the audio handler and the manager are absent.
 */
import {
  downloadDataManagerKey,
  downloadManagerKey,
  downloadWifiManagerKey,
} from 'lumo/helper/download_managers';
import { networkModelKey } from 'lumo/model/network_model';
import { notiModelKey } from 'lumo/model/noti_model';
import { type ServiceKey, ServiceLocator } from 'lumo_widgets/core/service_locator';
import { MemoryMediaEngine } from 'platform/media/memory';
import { describe, expect, it } from 'vitest';
import { mediaItemManagerKey } from '../media_item_manager';
import { audioHandlerKey, mediaManagerKey } from '../media_manager';
import { setupServiceLocator } from './service_locator';

describe('setupServiceLocator', () => {
  it('registers every engine singleton once, the manager driving the registered handler', async () => {
    const locator = new ServiceLocator();
    const media = new MemoryMediaEngine();
    await setupServiceLocator({ locator, media });
    const manager = locator.get(mediaManagerKey);
    expect(locator.get(mediaManagerKey)).toBe(manager);
    expect(manager.audioHandler).toBe(locator.get(audioHandlerKey));
    for (const key of [
      downloadManagerKey,
      downloadWifiManagerKey,
      downloadDataManagerKey,
      mediaItemManagerKey,
      notiModelKey,
    ] as ServiceKey<unknown>[]) {
      expect(locator.isRegistered(key)).toBe(true);
    }
    const network = locator.get(networkModelKey);
    // This locator holds no platform, so the network model was built without a console; all four
    // flags are then expected to start as false.
    expect([network.isOnline, network.isOfflineMode, network.streamWifi, network.streamData]).toEqual([
      false,
      false,
      false,
      false,
    ]);
    locator.get(audioHandlerKey).notification?.dispose();
  });

  it('registers nothing when the service cannot start', async () => {
    const locator = new ServiceLocator();
    // With no media passed, setup turns to the platform, which this empty locator does not hold.
    // It fails before its first registration, which is what the next two checks rely on.
    await expect(setupServiceLocator({ locator })).rejects.toThrow();
    expect(locator.isRegistered(audioHandlerKey)).toBe(false);
    expect(locator.isRegistered(mediaManagerKey)).toBe(false);
  });
});
