/** Settings of an installation, read from the settings file served beside the client. */
export interface AppSettings {
  /** Base address of the cloud service, ending in "/". */
  cloudBaseUrl: string;
  /** Base address of the news feed files, ending in "/". */
  newsBaseUrl: string;
  demoUser: string;
  demoPassword: string;
  /** Map service base address: searches go to its root ("?q=") or its "maps" path ("maps?q="). */
  mapServiceUrl: string;
  /** Short label of this build, shown on the login screen when not empty. */
  releaseLabel: string;
  /** True in builds that register the "ordana://" link scheme (device builds), so shared-query links can be mailed. */
  appLinkScheme: boolean;
}

export const defaultSettings: AppSettings = {
  cloudBaseUrl: '/',
  newsBaseUrl: '/news/',
  demoUser: '',
  demoPassword: '',
  mapServiceUrl: 'https://maps.google.com/',
  releaseLabel: '',
  appLinkScheme: false,
};

/** Fills missing members with defaults and makes the base addresses end in "/". */
export function normaliseSettings(raw: Partial<AppSettings> | null | undefined, origin: string): AppSettings {
  const merged = { ...defaultSettings, ...(raw ?? {}) };
  const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);
  return {
    ...merged,
    cloudBaseUrl: withSlash(new URL(merged.cloudBaseUrl, origin).href),
    newsBaseUrl: withSlash(new URL(merged.newsBaseUrl, origin).href),
  };
}
