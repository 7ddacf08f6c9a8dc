import type { NetworkModel } from 'lumo/model/network_model';
import { showOffline, showOfflineMode, showStreamingOffline } from './callbacks';

/**
 * Whether streamed playback may start now, read from the network model at call time. A refusal shows
 * its sheet: offline mode first, then a streaming switch that does not allow the current connection,
 * then no connection at all.
 */
export async function checkStreaming(
  network: Pick<NetworkModel, 'isOfflineMode' | 'isOnline' | 'streamWifi' | 'streamData'>,
): Promise<boolean> {
  if (network.isOfflineMode) {
    showOfflineMode();
    return false;
  }
  if (network.isOnline) {
    if (network.streamWifi || network.streamData) return true;
    showStreamingOffline();
    return false;
  }
  showOffline();
  return false;
}
