import type { Connectivity } from '../connectivity';

/**
 * Browsers tell no connection type, only whether there is a connection at all, so any
 * connection counts as online.
 */
export class WebConnectivity implements Connectivity {
  constructor(private readonly nav: Pick<Navigator, 'onLine'> = navigator) {}

  async isOnline(): Promise<boolean> {
    return this.nav.onLine;
  }
}
