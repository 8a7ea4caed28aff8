/*
 * Checks the profile answer a client gets after signing in: company, rights, preferences and ERP
 * version. Each test starts its own app, then goes the whole way through sign-in, opening a
 * session and calling the method. The app must be assigned before profileOf is called, and it is
 * closed after each test. Expected rights are built from permissionNames, so a newly added right
 * is covered without editing every case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { permissionNames } from '../../seed/company/companies';
import { openSession, proxy, signIn, testApp } from '../../testing/harness.testkit';

let app: FastifyInstance;
// Closes whichever app the test assigned; a test that assigned none would leave this closing the
// previous one again.
afterEach(async () => {
  await app.close();
});

/**
 * The order matters: the session is opened with the token, and the call needs both. Without a
 * language no option is passed, which leaves the choice to the harness and the server.
 */
async function profileOf(user: string, profileId?: number, language?: string) {
  const token = await signIn(app, user);
  const session = await openSession(app, token, profileId);
  const res = await proxy(app, token, 'GetUserMobile', session, language ? { language } : {});
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Spells out false for every other right, because toEqual below compares the complete map and the
 * answer lists rights that are not held too.
 */
const onlyCustomersAndProducts = Object.fromEntries(
  permissionNames.map((p) => [p, p === 'customers' || p === 'products']),
);
const everything = Object.fromEntries(permissionNames.map((p) => [p, true]));

describe('GetUserMobile', () => {
  // The company part lists just the members that matter for a case, as it is compared with
  // toMatchObject; permissions must match in full. Profiles 1, 2 and 3 lead to the Portuguese,
  // Spanish and Angolan companies.
  it.each([
    {
      user: 'demo@ordana.test',
      profile: 1,
      company: {
        login: 'demo',
        name: 'Ordana Demo, Lda.',
        section: '1',
        country: 'PT',
        baseCurrency: { id: 'EUR', description: 'Euro', decimalPlaces: 2 },
        isHQPortugal: true,
        isHQAngola: false,
        isSAFTConfigurationAOReady: false,
      },
      permissions: everything,
    },
    {
      user: 'demo@ordana.test',
      profile: 2,
      company: { login: 'demo', name: 'Ordana Ibérica, S.L.', section: 'A', country: 'ES', isHQPortugal: false },
      permissions: everything,
    },
    {
      user: 'vendas@ordana.test',
      profile: 1,
      company: { login: 'vendas', name: 'Ordana Demo, Lda.', section: '1', country: 'PT' },
      permissions: onlyCustomersAndProducts,
    },
    {
      user: 'teclado@ordana.test',
      profile: 1,
      company: { login: 'teclado', name: 'Ordana Demo, Lda.', section: '1', country: 'PT' },
      permissions: Object.fromEntries(permissionNames.map((p) => [p, ['customers', 'products', 'sales'].includes(p)])),
    },
    {
      user: 'angola@ordana.test',
      profile: 3,
      company: {
        login: 'angola',
        country: 'AO',
        baseCurrency: { id: 'AOA', description: 'Kwanza', decimalPlaces: 2 },
        isHQAngola: true,
        isSAFTConfigurationAOReady: false,
        isHQPortugal: false,
      },
      permissions: everything,
    },
  ])(
    'answers $user in profile $profile with its company and rights',
    async ({ user, profile, company, permissions }) => {
      app = testApp();
      const answer = await profileOf(user, profile);
      expect(answer.company).toMatchObject(company);
      expect(answer.permissions).toEqual(permissions);
      // This app is started without an erpVersion setting, so this is the version reported by
      // default.
      expect(answer.erpVersion).toBe('19.00.06.206');
    },
  );

  it('carries every company member and preference the client reads', async () => {
    app = testApp();
    const { company, preferences } = await profileOf('demo@ordana.test');
    expect(company).toMatchObject({
      fiscalYear: expect.stringMatching(/^\d{4}$/),
      taxPayerNumber: expect.any(String),
      address: expect.any(String),
      interests: { active: expect.any(Boolean) },
      electronicInvoicing: { active: expect.any(Boolean), minuteAdditionToDispatchTime: expect.any(Number) },
    });
    // Unlike the company check above, this one is exact: adding or dropping a preference in the
    // seed fails here until the list is updated.
    expect(preferences).toEqual({
      defaultWarehouse: '01',
      sellerCodeForUser: expect.any(String),
      mobileDocEmptyWarehouse: expect.any(String),
      hasProductsByKeyboard: expect.any(Boolean),
      idProductsKeyboard: expect.any(String),
      topTenProductsQuery: 'TOP10',
      sortTopTenProducts: expect.any(Boolean),
      lastSalesQuery: 'VND001',
      lastOrdersQuery: 'ENC001',
      lastSettlementsQuery: 'LIQ001',
      transportSalesQuery: 'VNDTRANSP',
      pendingValuesQuery: 'PENDENTES',
      downloadReports: true,
    });
  });

  // Both users open the same profile, so any difference comes from the user record and not from
  // the company.
  it('gives two users of one company their own login and settings', async () => {
    app = testApp();
    const demo = await profileOf('demo@ordana.test', 1);
    const vendas = await profileOf('vendas@ordana.test', 1);
    expect(demo.company.login).toBe('demo');
    expect(vendas.company.login).toBe('vendas');
    expect(vendas.preferences.sellerCodeForUser).not.toBe(demo.preferences.sellerCodeForUser);
  });

  // Profile 2 is the company in Spain, whose name differs between the languages. For 'xx',
  // countryName alone would fall back to the code 'ES', so 'Spain' also shows that an unknown
  // language has become English before the lookup.
  it.each([
    ['pt-PT', 'Espanha'],
    ['en-gb', 'Spain'],
    ['es-es', 'España'],
    ['fr-fr', 'Espagne'],
    ['xx', 'Spain'],
  ])('names the country in %s', async (language, countryName) => {
    app = testApp();
    const answer = await profileOf('demo@ordana.test', 2, language);
    expect(answer.company.countryName).toBe(countryName);
  });

  it('reports the ERP version the service is set to', async () => {
    // The setting must win over the default version checked earlier, which is why a different
    // number is used.
    app = testApp({ settings: { erpVersion: '19.00.05.180' } });
    expect((await profileOf('demo@ordana.test')).erpVersion).toBe('19.00.05.180');
  });
});
