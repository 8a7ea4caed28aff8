/** Whether a record key names a record: the ERP leaves "no record" as empty, null, 0 or "0". */
export const hasId = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
