/** One release of the application: its version as the ERP reports it, its package and its path on the service. */
export interface AppVersionRow {
  appVersion: string;
  apkFile: string;
  urlSufix: string;
}

/** Releases, newest first; the first row is this application's own version. */
export const apkVersionHistory: readonly Readonly<AppVersionRow>[] = Object.freeze(
  (
    [
      ['19.00.06.206', 'Ordana_19.206', '19.206'],
      ['19.00.05.180', 'Ordana_19.180', '19.180'],
      ['19.00.03.124', 'Ordana_19.124', '19.124'],
      ['19.00.02.086', 'Ordana_19.086', '19.086'],
      ['19.00.02.084', 'Ordana_19.084', '19.084'],
      ['19.00.01.060', 'Ordana_19.060', '19.060'],
      ['19.00.01.059', 'Ordana_19.059', '19.059'],
      ['19.00.01.047', 'Ordana_19.047', '19.047'],
      ['19.00.01.045', 'Ordana_19.045', '19.045'],
      ['18.00.00.037', 'Ordana_18.037', '18.037'],
      ['17.00.02.072/026', 'Ordana_17.072.026', '17.072.026'],
      ['17.00.02.072/014', 'Ordana_17.072.014', '17.072.014'],
      ['17.00.02.072', 'Ordana_17.072', '17.072'],
      ['17.00.01.050/007', 'Ordana_17.050.007', '17.050.007'],
      ['17.00.01.044', 'Ordana_17.044', '17.044'],
    ] as const
  ).map(([appVersion, apkFile, urlSufix]) => Object.freeze({ appVersion, apkFile, urlSufix })),
);

/**
 * The release matching an ERP version: its row in the history, or one made from the version's four
 * dot-separated parts (first + "." + last). Null when the version has no four parts.
 */
export function appVersionForErp(
  erpVersion: string,
  history: readonly Readonly<AppVersionRow>[] = apkVersionHistory,
): Readonly<AppVersionRow> | null {
  const known = history.find((row) => row.appVersion === erpVersion);
  if (known) return known;
  const parts = String(erpVersion ?? '').split('.');
  if (parts.length !== 4 || parts.some((p) => p === '')) return null;
  const suffix = `${parts[0]}.${parts[3]}`;
  return { appVersion: erpVersion, apkFile: `Ordana_${suffix}`, urlSufix: suffix };
}
