/*
 * Drives the customer screen's controller over the testbed's cache, user rights and recorded
 * platform calls. Constructing the controller starts the read, so records are inserted first, and
 * tests that need the record await `ready` before looking at the details. The first group covers
 * the details list, its buttons and the tabs; the second covers the menu, from the user's rights
 * to the navigation or modal each entry leads to. Every test gets a new testbed, so rights,
 * dialogs and navigations do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CustomerDetailsController } from './CustomerDetailsController';
import { screensTestbed, type ScreensTestbed } from './screensTestbed.testkit';

/**
 * Fills in nearly every detail. Discount and price line are absent, which is why the list shows
 * `0%` and `0`, and the seller is present only as the code V02, to be looked up. The comma inside
 * `address1` shows that an address is not split as phone numbers and e-mails are.
 */
const joao = {
  id: 'C00003',
  name: 'João Brandão & Filhos, Lda.',
  taxpayerNumber: '501234567',
  phoneNumber: '253 412 909',
  email: 'geral@joaobrandao.pt, encomendas@joaobrandao.pt',
  address1: 'Rua de Santa Maria, 8',
  address2: '',
  postalCode: '4810-443',
  locality: 'Guimarães',
  country: 'Portugal',
  geoLatitude: 41.44,
  geoLongitude: -8.29,
  accountBalance: 1250.5,
  hasPlafond: true,
  plafond: 5000,
  finalCustomer: false,
  retainsTaxes: true,
  idSubZone: 'BR',
  sellerCode: 'V02',
  observations: 'Entregar de manhã\nPortão lateral',
  contacts: [{ id: 1, idCustomer: 'C00003', name: 'Rui Brandão', phoneNumber: '912 000 111' }],
  directions: [{ id: 'D1', idCustomer: 'C00003', address1: 'Armazém, 4', locality: 'Braga' }],
};

/** The shown entries as label → value lines, in order. */
function shown(c: CustomerDetailsController, t: ScreensTestbed) {
  // An entry without a `visible` key is shown; one that has the key is shown only when its value
  // is truthy, so `visible: undefined` hides it. Entries with `splitBy` are cut at runs of commas
  // and semicolons and trimmed, so `a, b` becomes two lines.
  return c.details
    .filter((e) => !Object.hasOwn(e, 'visible') || !!e.visible)
    .map((e) => [
      t.services.translateKey(e.label),
      e.splitBy
        ? String(e.val)
            .split(/[,;]+/)
            .map((s) => s.trim())
        : e.val,
    ]);
}

describe('customer screen', () => {
  let t: ScreensTestbed;
  beforeEach(async () => {
    t = screensTestbed();
    // The seller must be stored before a controller is built, because the lookup is part of the
    // read that the constructor starts.
    await t.cache.insert('sellers', [{ id: 'V02', name: 'Ana Sousa' }]);
  });

  it('shows the details in order, with the seller looked up and hidden entries left out', async () => {
    await t.cache.insert('customers', [joao]);
    const c = new CustomerDetailsController(t.services, { id: 'C00003' });
    await c.ready;
    // The record came with a code and no seller, so `rebuild` attached the id and name found in
    // the cache.
    expect(c.customer?.seller).toEqual({ id: 'V02', name: 'Ana Sousa' });
    // The empty `address2` keeps its place as a blank second line. There is no final-consumer
    // entry, since the flag is false.
    expect(shown(c, t)).toEqual([
      ['Taxpayer No.', '501234567'],
      ['Discount', '0%'],
      ['Account Balance', '1,250.50'],
      ['Limit', '5,000.00'],
      ['Withholds Income Tax', ''],
      ['Email', ['geral@joaobrandao.pt', 'encomendas@joaobrandao.pt']],
      ['Telephone', ['253 412 909']],
      ['Country', 'Portugal'],
      ['Address', ['Rua de Santa Maria, 8', '', '4810-443', 'Guimarães']],
      ['Localization', ['Latitude: 41.44', 'Longitude: -8.29']],
      ['Subzone', 'BR'],
      ['Price Line', '0'],
      ['Seller', 'Ana Sousa'],
      ['Observations', ['Entregar de manhã', 'Portão lateral']],
    ]);
  });

  it.each([
    [
      'no coordinates, no phone or e-mail, no seller record, no limit',
      { geoLatitude: 0, geoLongitude: '', phoneNumber: '', email: null, sellerCode: 'NOPE', hasPlafond: false },
      ['LOCALIZATION', 'PHONE_NUMBER', 'EMAIL', 'SELLER', 'PLAFOND'],
    ],
    ['a final consumer without withholding', { finalCustomer: true, retainsTaxes: false }, ['RETAINS_TAXES']],
    ['one coordinate only', { geoLatitude: 38.7, geoLongitude: 0 }, ['LOCALIZATION']],
  ])('hides what does not apply: %s', async (_case, changes, hidden) => {
    // The changes are spread last, so each case differs from the full record only in the fields it
    // names. With latitude 38.7 and longitude 0 the position is hidden, because a 0 counts as
    // missing; the code NOPE finds no seller, so that entry goes too.
    await t.cache.insert('customers', [{ ...joao, ...changes }]);
    const c = new CustomerDetailsController(t.services, { id: 'C00003' });
    await c.ready;
    const visible = c.details.filter((e) => !Object.hasOwn(e, 'visible') || !!e.visible).map((e) => e.label);
    for (const label of hidden) expect(visible).not.toContain(label);
    expect(visible).toContain('TAXPAYER_NUMBER');
    expect(visible).toContain('OBSERVATIONS');
    // Only the second case sets this flag; the cast is needed because the cases have different
    // shapes.
    if ((changes as { finalCustomer?: boolean }).finalCustomer) expect(visible).toContain('FINAL_CUSTOMER');
  });

  it('shows the price line and discount as given, and an empty observation as one empty line', async () => {
    // An explicit `undefined` overrides the observations spread from the full record.
    await t.cache.insert('customers', [{ ...joao, discount: 7.5, priceLine: 2, observations: undefined }]);
    const c = new CustomerDetailsController(t.services, { id: 'C00003' });
    await c.ready;
    const val = (label: string) => c.details.find((e) => e.label === label)?.val;
    expect([val('DISCOUNT'), val('PRICE_LINE'), val('OBSERVATIONS')]).toEqual(['7.5%', '2', ['']]);
  });

  it('leaves the screen empty for a code that is not on the device', async () => {
    const c = new CustomerDetailsController(t.services, { id: 'C99999' });
    await c.ready;
    // `loaded` turns true even when nothing was found, which lets the screen tell an unknown code
    // from a read still under way. No alert is raised.
    expect([c.state.loaded, c.customer, c.details]).toEqual([true, null, []]);
    expect(t.alertTexts()).toEqual([]);
  });

  it('hands the whole fields to the phone, mail and map services from the buttons', async () => {
    await t.cache.insert('customers', [joao]);
    const c = new CustomerDetailsController(t.services, { id: 'C00003' });
    await c.ready;
    // The non-null assertions make the test fail at once if an entry or its button is missing. The
    // actions discard their promises, so the results are checked only after settling.
    const button = (label: string) => c.details.find((e) => e.label === label)!.button!.action();
    button('PHONE_NUMBER');
    button('ADDRESS');
    button('LOCALIZATION');
    await t.settle();
    // The address query joins locality and `address1` with a comma, while the coordinates query
    // joins latitude and longitude the same way.
    expect(t.platform.dialler.called).toEqual(['253 412 909']);
    expect(t.platform.browser.maps).toEqual([
      `https://maps.test/?q=${encodeURIComponent('Guimarães,Rua de Santa Maria, 8')}`,
      `https://maps.test/maps?q=${encodeURIComponent('41.44,-8.29')}`,
    ]);
    // Two addresses: a choice of both.
    button('EMAIL');
    await t.settle();
    expect(t.presenter.top('popup')?.title).toBe('SEND_EMAIL');
  });

  it('builds the addresses list when its tab is first selected and keeps it after', async () => {
    await t.cache.insert('customers', [joao]);
    const c = new CustomerDetailsController(t.services, { id: 'C00003' });
    expect(c.state.directionsShown).toBe(false);
    // `ready` is not awaited here: both list configurations are built in the constructor from the
    // id alone. Going back to the details leaves `directionsShown` true, so the addresses list is
    // not built again.
    c.selectTab('directions');
    c.selectTab('details');
    expect(c.state).toMatchObject({ tab: 'details', directionsShown: true });
    expect(c.directions.listConfig).toMatchObject({ module: 'customers.directions', ids: 'C00003' });
    expect(c.contacts.listConfig).toMatchObject({
      module: 'customers.contacts',
      ids: 'C00003',
      longPress: { remove: true },
    });
  });
});

describe('customer menu', () => {
  let t: ScreensTestbed;
  beforeEach(async () => {
    t = screensTestbed();
    // The second customer has a numeric id, for the case that opens the screen with the text
    // `1234` and expects the number in the query.
    await t.cache.insert('customers', [joao, { id: 1234, name: 'Numbered' }]);
  });

  it.each([
    [{}, ['CUSTOMER_OBS_EDIT', 'CONSENT_EMIT', 'OUTSTANDING_AMOUNTS']],
    [{ sales: true }, ['CUSTOMER_OBS_EDIT', 'CONSENT_EMIT', 'OUTSTANDING_AMOUNTS', 'INTRODUCE_SALES']],
    [
      { orders_customer: true, sales: true, settlements: true },
      [
        'CUSTOMER_OBS_EDIT',
        'CONSENT_EMIT',
        'OUTSTANDING_AMOUNTS',
        'INTRODUCE_ORDERS_QUOTATIONS',
        'INTRODUCE_SALES',
        'INTRODUCE_SETTLEMENTS',
      ],
    ],
    [
      { orders_customer: false, settlements: true },
      ['CUSTOMER_OBS_EDIT', 'CONSENT_EMIT', 'OUTSTANDING_AMOUNTS', 'INTRODUCE_SETTLEMENTS'],
    ],
  ])('with the rights %j offers %j', (rights, keys) => {
    // A right set to false counts the same as one that is absent. The first three entries need no
    // right, so they appear even for an empty object.
    t.user.permissions = rights;
    const c = new CustomerDetailsController(t.services, { id: 'C00003' });
    expect(c.menuEntries.map((e) => e.key)).toEqual(keys);
  });

  it.each([
    ['INTRODUCE_ORDERS_QUOTATIONS', 'C00003', { state: 'movDoc', params: { tpMov: 'order', customerId: 'C00003' } }],
    ['INTRODUCE_SALES', 'C00003', { state: 'movDoc', params: { tpMov: 'sale', customerId: 'C00003' } }],
    ['INTRODUCE_SETTLEMENTS', 'C00003', { state: 'settlements', params: { customerId: 'C00003' } }],
    ['OUTSTANDING_AMOUNTS', 'C00003', { state: 'query', params: { id: 'PEND01', params: '{"customerId":"C00003"}' } }],
    // A numeric code travels as a JSON number (the address only gives it as text).
    ['OUTSTANDING_AMOUNTS', '1234', { state: 'query', params: { id: 'PEND01', params: '{"customerId":1234}' } }],
  ])('%s for %s closes the pop-over and opens %j', async (key, id, expected) => {
    t.user.permissions = { orders_customer: true, sales: true, settlements: true };
    t.user.preferences = { pendingValuesQuery: 'PEND01' } as never;
    const c = new CustomerDetailsController(t.services, { id });
    // Until the record is read, `customerId` falls back to the id from the address. Without this
    // wait the numeric case would send `"1234"` as text instead of 1234.
    await c.ready;
    c.openMenu();
    expect(t.services.popovers.isShown()).toBe(true);
    c.menuEntries.find((e) => e.key === key)!.run();
    // The entry closes the pop-over before running its action, so both the closing and the
    // navigation can be checked without settling.
    expect(t.services.popovers.isShown()).toBe(false);
    expect(t.navigations).toEqual([expected]);
    // Of these entries only the outstanding amounts start the spinner, and it is still turning
    // after the navigation.
    expect(t.services.spinLoader.isLoading).toBe(key === 'OUTSTANDING_AMOUNTS');
  });

  it('opens the two editors as modal screens from the menu', async () => {
    const c = new CustomerDetailsController(t.services, { id: 'C00003' });
    await c.ready;
    c.menuEntries.find((e) => e.key === 'CONSENT_EMIT')!.run();
    expect(t.presenter.top('modal')?.template).toBe('customerConsent');
    // With the consent modal closed, the next check cannot find it on top by mistake.
    t.services.modals.close();
    c.menuEntries.find((e) => e.key === 'CUSTOMER_OBS_EDIT')!.run();
    // The observations editor opens its modal before its first await, so it is already on top
    // although its text may not be loaded yet.
    expect(t.presenter.top('modal')).toMatchObject({ template: 'customerEditObs', animation: 'slide-in-up' });
  });
});
