import type { PrintProfile } from '@ordana/contract';

/** A print profile of the ERP: a receipt printer's characters per line and how much it takes at once. */
export interface PrinterProfile extends PrintProfile {
  columns: number;
}

export const printProfiles: readonly PrinterProfile[] = [
  { code: 1, description: '58 mm (32)', lenBufferChars: 256, columns: 32 },
  { code: 2, description: '80 mm (48)', lenBufferChars: 512, columns: 48 },
];

export const findPrintProfile = (code: number) => printProfiles.find((p) => p.code === code);
