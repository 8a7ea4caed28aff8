/*
 * Hands the base class the four endpoint names of the order, so requests run through its shared
 * methods.
 */
import { MovModelServices, type MovRequestDeps } from './MovModelServices';

/** The order's requests to the ERP proxy. */
export class OrderModelServices extends MovModelServices {
  constructor(deps: MovRequestDeps) {
    super(deps, {
      calculate: 'CalculateOrder',
      submit: 'SubmitOrder',
      get: 'GetOrder',
      conditions: 'ProcessProductOrderConditionsForLine',
    });
  }
}
