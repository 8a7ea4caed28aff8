import type { ErpMethod } from './ErpMethod';
import { userMethods } from './user/GetUserMobile';
import { masterdataMethods } from './masterdata/methods';
import { documentMethods } from './documents/methods';
import { customerMethods } from './customers/methods';
import { productMethods } from './products/productImages';
import { additionalFieldMethods } from './additionalFields/GetAdditionalFieldData';
import { queriesMethods } from './queries/methods';
import { settlementMethods } from './settlements/methods';
import { reportMethods } from './reports/methods';

/** Every ERP method the proxy serves; each area adds its list here. */
export const erpMethods: readonly ErpMethod[] = [
  ...userMethods,
  ...masterdataMethods,
  ...queriesMethods,
  ...customerMethods,
  ...productMethods,
  ...additionalFieldMethods,
  ...documentMethods,
  ...reportMethods,
  ...settlementMethods,
];
