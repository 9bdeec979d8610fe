import { Network } from '@capacitor/network';
import type { Connectivity } from '../connectivity';

type NetworkPlugin = typeof Network;

/** Only Wi-Fi and mobile data count as online; "none" and "unknown" do not. */
export class NativeConnectivity implements Connectivity {
  constructor(private readonly plugin: NetworkPlugin = Network) {}

  async isOnline(): Promise<boolean> {
    const status = await this.plugin.getStatus();
    return status.connectionType === 'wifi' || status.connectionType === 'cellular';
  }
}
