import type { ErpMethod } from './ErpMethod';
import { userMethods } from './user/GetUserMobile';
import { masterdataMethods } from './masterdata/methods';
import { queriesMethods } from './queries/methods';

/** Every ERP method the proxy serves; each area adds its list here. */
export const erpMethods: readonly ErpMethod[] = [...userMethods, ...masterdataMethods, ...queriesMethods];
