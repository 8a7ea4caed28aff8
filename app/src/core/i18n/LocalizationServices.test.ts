/*
 * Runs language loading through the full set of services against a simulated cloud, to check what
 * the stubbed tests can't: the headers on the file request, what ends up in storage, and the
 * alerts a failed read raises. The testbed starts with English texts loaded.
 */
import { describe, expect, it } from 'vitest';
import { testbed } from '../session/sessionTestbed.testkit';

const pt = { LOGIN: 'Entrar', USER: 'Utilizador' };

describe('language files through the request filters', () => {
  it('a first start in Brazilian Portuguese reads pt.json, stores "pt" and sends "pt-PT" from then on', async () => {
    const bed = await testbed({ cloud: { languageFiles: { 'i18n/pt.json': pt } } });
    bed.services.localization.deviceLanguage = () => 'pt-BR';
    // The stored user holds a language, which would win over the device. It is removed and the
    // user read again before localization starts, or this would not be a first start.
    await bed.platform.keyValue.remove('OrdanaUser');
    await bed.user.initialize();

    await bed.services.localization.initialize();

    expect(bed.cloud.requests.at(-1)?.path).toBe('i18n/pt.json');
    expect(bed.services.localization.translate('USER')).toBe('Utilizador');
    expect((await bed.storedUser()).language).toMatchObject({ key: 'pt', erpKey: 'pt-PT' });
    await bed.user.handleLogin('ana@example.com', 'right-pass');
    expect(bed.cloud.to('POST', 'api/token')[0].headers['zar-language']).toBe('pt-PT');
  });

  it('the file request carries the token while signed in', async () => {
    const bed = await testbed({ cloud: { languageFiles: { 'i18n/pt.json': pt } } });
    await bed.user.handleLogin('ana@example.com', 'right-pass');
    await bed.services.localization.setCurrentAppLanguage(
      bed.services.localization.getAvailableLanguages().pt as never,
    );
    const read = bed.cloud.to('GET', 'i18n/pt.json')[0];
    expect(read.headers['authorization']).toBe(`Bearer ${bed.user.getAccessToken()}`);
    // The choice is stored before the file is read, so the read already names the new language.
    expect(read.headers['zar-language']).toBe('pt-PT');
  });

  it('a file that cannot be read keeps the current texts and the request layer reports it', async () => {
    const bed = await testbed();
    expect(bed.services.localization.translate('LOGIN')).toBe('Login');

    // Completes without an error although no French file exists, because `load` catches the
    // failure. The alert is the only sign of it, and it appears in English, the table still in
    // use.
    await bed.services.localization.setCurrentAppLanguage(
      bed.services.localization.getAvailableLanguages().fr as never,
    );

    expect(bed.services.localization.translate('LOGIN')).toBe('Login');
    expect(bed.alertTexts()).toEqual(['An error occurred. Try again later.']);
  });

  it('a file that is not a table of texts is refused', async () => {
    const bed = await testbed({ cloud: { languageFiles: { 'i18n/es.json': ['LOGIN'] as never } } });
    // Calls `getFile` directly, since `load` would catch the error and hide its message.
    await expect(
      bed.services.localizationServices.getFile(bed.services.localization.getAvailableLanguages().es),
    ).rejects.toThrow('not a table of texts');
    expect(bed.services.localization.translate('LOGIN')).toBe('Login');
  });
});
