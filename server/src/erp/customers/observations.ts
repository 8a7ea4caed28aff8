/*
 * Validates an observations update and writes it to the customer record. Malformed input is thrown
 * as a refusal, while a text that is too long or an unknown customer is returned as an error
 * record; in both cases nothing is written.
 */
import type { ErpOutcome } from '@ordana/contract';
import { ErpRefusal, type ErpMethod } from '../ErpMethod';
import { updateRecord } from '../masterdata/MasterStore';
import { bodyObject, businessError, noError, textField } from './input';
import { customerText } from './texts';

export const MAX_OBSERVATIONS = 500;

/**
 * Replaces a customer's observations. The record gets a new stamp, so the next download of customers
 * brings the new text.
 */
export const UpdateCustomerObservations: ErpMethod = {
  name: 'UpdateCustomerObservations',
  http: 'POST',
  handle(ctx): ErpOutcome {
    const body = bodyObject(ctx);
    // A code sent as the number 42 is looked up as '42', and a blank one counts as missing.
    const id = textField(ctx, body, 'id', { numbersToo: true })?.trim();
    if (!id) throw new ErpRefusal(customerText('customerIdMissing', ctx.language));
    // Absent or null observations clear the stored text.
    const observations = textField(ctx, body, 'observations') ?? '';
    // Exactly 500 passes and 501 does not. The length counts UTF-16 units, so an emoji usually
    // takes two or more.
    if (observations.length > MAX_OBSERVATIONS) {
      return businessError(
        'BllTblClientes00011',
        customerText('observationsTooLong', ctx.language, { max: MAX_OBSERVATIONS }),
      );
    }
    // A falsy result means that no customer has this id, which saves a separate look-up.
    const updated = updateRecord(ctx.erp, 'customers', { id }, { observations });
    if (!updated) return businessError('BllTblClientes00010', customerText('customerUnknown', ctx.language, { id }));
    return { error: noError() };
  },
};
