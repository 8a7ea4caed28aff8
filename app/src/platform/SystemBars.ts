/** Status bar and splash screen of the device. */
export interface SystemBars {
  setDefaultStatusBarStyle(): Promise<void>;
  hideSplash(): Promise<void>;
}
