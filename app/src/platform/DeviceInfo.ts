export type DevicePlatform = 'android' | 'ios' | 'web';

export interface DeviceInfo {
  platform: DevicePlatform;
  /** Manufacturer's model name, as "MP80" or "TC20"; empty when unknown. */
  model: string;
  /** True inside the native device container (installed app), false in a browser. */
  isDevice: boolean;
  /** Android full-screen (immersive) mode. */
  isFullScreen: boolean;
}
