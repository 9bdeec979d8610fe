/** The system's handler for web addresses (normally the browser) and the app's store page. */
export interface ExternalBrowser {
  /** Only http and https addresses can be opened. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}
