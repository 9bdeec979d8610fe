/** The system's handler for web addresses (normally the browser) and the app's store page. */
export interface ExternalBrowser {
  /** Only http and https addresses can be opened. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
