import { checkStreamingOn, type NetworkModel } from 'lumo/model/network_model';
import { showOffline, showOfflineMode, showStreamingOffline } from './callbacks';

/** The shell's streaming check: the network rule, with its refusals shown on the body's sheets. */
export async function checkStreaming(
  network: Pick<NetworkModel, 'isOfflineMode' | 'isOnline' | 'streamWifi' | 'streamData'>,
): Promise<boolean> {
  return checkStreamingOn(network, { showOffline, showOfflineMode, showStreamingOffline });
}
