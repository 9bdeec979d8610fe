import type { Connectivity } from '../platform/connectivity';

export class FakeConnectivity implements Connectivity {
  constructor(public online = true) {}

  async isOnline(): Promise<boolean> {
    return this.online;
  }
}
