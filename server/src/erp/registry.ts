import type { ErpMethod } from './ErpMethod';

/** Every ERP method the proxy serves; each area adds its list here. */
export const erpMethods: readonly ErpMethod[] = [];
