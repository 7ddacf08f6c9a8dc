import { networkModelKey } from 'lumo/model/network_model';
import { getIt } from 'lumo_widgets/core/service_locator';
import { showOffline, showOfflineMode, showStreamingOffline } from './callbacks';

/**
 * Whether streamed playback may start now, read from the network model at call time. A refusal shows
 * its sheet: offline mode first, then a streaming switch that does not allow the current connection,
 * then no connection at all.
 */
export async function checkStreaming(): Promise<boolean> {
  const network = getIt.get(networkModelKey);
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
