/** Opens addresses outside the application: the system browser, or the map application. */
export interface ExternalBrowser {
  open(url: string): Promise<void>;
  openMap(url: string): Promise<void>;
}
