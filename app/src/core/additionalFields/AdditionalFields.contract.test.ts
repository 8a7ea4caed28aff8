import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { toQuery } from '../http/RequestHttpWrapper';
import { signInDirect, startReferenceService, type SignedIn } from '../sync/serviceSync.testkit';
import { AdditionalFieldsForm, type WithAdditionalFields } from './AdditionalFieldsForm';
import type { AdditionalFieldsListController } from './AdditionalFieldsListController';
import { type AdditionalFieldDefinition, AdditionalFieldsService } from './AdditionalFieldsService';

// The additional fields of a sale header against the reference service: definitions as synchronised,
// and the list the ERP serves for a field of the fetched kind.
describe('additional fields against the reference service', () => {
  let app: FastifyInstance;
  let base: string;
  let session: SignedIn;
  const proxy = (method: string) => `${base}api/erpProxy/1/${method}/${session.sessionId}`;
  // Leaves out the question mark when there is nothing to send, so the definitions call uses the
  // bare URL while the list call carries `table` and `additionalField`.
  const get = async (url: string, data?: unknown) => {
    const query = toQuery(data);
    const res = await fetch(query ? `${url}?${query}` : url, {
      headers: { Authorization: `Bearer ${session.token}`, 'Zar-Language': 'en' },
    });
    // The status is put on the error itself because the refusal case matches on `status: 400`;
    // `fetch` alone does not reject for an HTTP error.
    if (!res.ok) throw Object.assign(new Error(`${res.status}`), { status: res.status, body: await res.text() });
    return { data: (await res.json()) as unknown };
  };

  // seeding the service takes seconds, more on a busy machine
  beforeAll(async () => {
    ({ app, base } = await startReferenceService());
    session = await signInDirect(base);
  }, 60_000);
  afterAll(async () => {
    await app?.close();
  });

  function build(definitions: AdditionalFieldDefinition[], model: WithAdditionalFields) {
    const service = new AdditionalFieldsService({
      cache: { get: async () => definitions },
      requestHttp: { http: (url, _method, data) => get(url, data) },
      urls: { GetAdditionalFieldData: () => proxy('GetAdditionalFieldData') },
    });
    let picker: AdditionalFieldsListController | null = null;
    const form = new AdditionalFieldsForm(
      {
        service,
        connection: { isOnline: () => true },
        alerts: { add: () => undefined },
        spinLoader: { startLoading: () => undefined, stopLoading: () => undefined },
        // Keeps the picker handed to the modal, so a test can compare it with the one `openPicker`
        // returns.
        openPicker: (p) => {
          picker = p;
          return { close: () => undefined };
        },
      },
      'Mov_Venda_Cab',
      model,
    );
    return { form, service, picker: () => picker };
  }

  it('orders the sale header’s fields, and a project chosen from the ERP’s list stores its code and name', async () => {
    const definitions = (await get(proxy('GetAdditionalFields'))).data as AdditionalFieldDefinition[];
    const model: WithAdditionalFields = {};
    const { form, picker } = build(definitions, model);
    await form.load();
    expect(form.definitions.map((d) => d.name)).toEqual([
      'CDU_Obra',
      'CDU_DataEntrega',
      'CDU_Prioridade',
      'CDU_Projeto',
      'CDU_Terminal',
    ]);
    const project = form.definitions.find((d) => d.name === 'CDU_Projeto')!;
    const opened = form.openPicker(project)!;
    expect(picker()).toBe(opened);
    // `openPicker` does not wait for the rows, so the table is polled: up to 100 tries of 10 ms,
    // about one second at least before giving up.
    for (let i = 0; i < 100 && !opened.tableData; i++) await new Promise((r) => setTimeout(r, 10));
    const table = opened.tableData!;
    expect(table.columns.map((c) => c.key)).toEqual(expect.arrayContaining(['c1', 'c2']));
    expect(table.rows.length).toBeGreaterThan(0);
    const row = table.rows[0];
    table.onClick!(row, 0);
    expect(model.additionalFields!.CDU_Projeto).toEqual({ value: row.c1, visible: row.c2 });
    // The field also takes a value typed in the search.
    expect(table.searchBarAction).toBeDefined();
  });

  it('the ERP refuses the list of a field whose list is fixed', async () => {
    // No definitions are needed here, because `getAdditionalFieldData` sends the names it is given
    // without looking in the cache.
    const { service } = build([], {});
    await expect(service.getAdditionalFieldData('Mov_Venda_Cab', 'CDU_Prioridade')).rejects.toMatchObject({
      status: 400,
    });
  });
});
