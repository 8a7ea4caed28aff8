/** Broadcast to the query screen's tabs when a result, fresh or stored, is shown. */
export const JSON_READY = 'JSON_READY';
