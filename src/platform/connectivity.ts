export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  /** Only mobile data and Wi-Fi (and, on the web, any connection) count as online. */
  isOnline(): Promise<boolean>;
}
