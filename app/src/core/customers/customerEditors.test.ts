/*
 * Drives the observations editor and the consent editor through the customer details screen that
 * opens them. Tests store one customer in the testbed's cache, open the screen and then an editor,
 * act on it and read the effects: requests to the ERP, alerts, popups, open modals and the busy
 * indicator. A request without a scripted answer fails, so a test that expects a successful call
 * has to register its answer first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CustomerDetailsController } from './CustomerDetailsController';
import { screensTestbed, type ScreensTestbed } from './screensTestbed.testkit';

const customer = { id: 'C00007', name: 'Françoise Lefèvre', observations: 'Ancien texte', sellerCode: '' };

/**
 * The record goes into the cache before the controller is made, because the controller is given
 * only the id. Waiting for ready keeps a test from reading the details too early.
 */
async function openScreen(t: ScreensTestbed) {
  await t.cache.insert('customers', [customer]);
  const screen = new CustomerDetailsController(t.services, { id: 'C00007' });
  await screen.ready;
  return screen;
}

/**
 * The value is a list of lines, since the details list splits observations at line breaks.
 */
const observationsOf = (screen: CustomerDetailsController) =>
  screen.details.find((e) => e.label === 'OBSERVATIONS')?.val;

describe('observations editor', () => {
  let t: ScreensTestbed;
  beforeEach(() => {
    // A new testbed for each test, so no alert, request or open modal carries over.
    t = screensTestbed();
  });

  it('fills the editor from the record and closes at once when nothing changed', async () => {
    const screen = await openScreen(t);
    const editor = await screen.editObservations();
    expect(editor.state).toMatchObject({ id: 'C00007', name: 'Françoise Lefèvre', observations: 'Ancien texte' });
    await expect(editor.back()).resolves.toBe(true);
    expect(t.services.modals.isOpen()).toBe(false);
    expect(t.presenter.onScreen('popup')).toEqual([]);
  });

  it.each([
    ['CANCEL', true],
    ['OK', false],
  ])('with changes asks before closing; %s leaves it open: %s', async (button, staysOpen) => {
    const screen = await openScreen(t);
    const editor = await screen.editObservations();
    editor.setObservations('Nouveau');
    // Not awaited here: back settles only after the question is answered, so waiting before the
    // button is pressed would hang.
    const closing = editor.back();
    expect(t.presenter.top('popup')).toMatchObject({ title: 'SAVE_CHANGES', body: { text: 'SAVE_CHANGES_QUESTION' } });
    t.presenter.press(button);
    await closing;
    expect(t.services.modals.isOpen()).toBe(staysOpen);
  });

  it('keeps at most 500 characters', async () => {
    const editor = await (await openScreen(t)).editObservations();
    // Text over the limit is cut, not refused: 600 characters go in and 500 stay.
    editor.setObservations('x'.repeat(600));
    expect(editor.state.observations).toHaveLength(500);
  });

  it('saves, downloads customers again, shows the new text under the editor, closes and reports', async () => {
    const screen = await openScreen(t);
    // An error object with an empty code is the ERP's success answer; a filled code is a refusal.
    t.erp.on('UpdateCustomerObservations', () => ({ error: { code: '', description: '' } }));
    // The download brings the record as the ERP now holds it.
    t.sync.onForce = async () => {
      await t.cache.insert('customers', [{ ...customer, observations: 'Livrer le matin\nSonner deux fois' }]);
    };
    const editor = await screen.editObservations();
    editor.setObservations('Livrer le matin\nSonner deux fois');
    await expect(editor.send()).resolves.toBe(true);
    // Exactly one request, carrying the id and the text and no other field of the customer.
    expect(t.erp.named('UpdateCustomerObservations')).toEqual([
      {
        method: 'POST',
        name: 'UpdateCustomerObservations',
        data: { id: 'C00007', observations: 'Livrer le matin\nSonner deux fois' },
      },
    ]);
    expect(t.forced).toEqual(['customers']);
    // The screen behind the editor must have read the record again after the download, now as two
    // lines.
    expect(observationsOf(screen)).toEqual(['Livrer le matin', 'Sonner deux fois']);
    expect(t.services.modals.isOpen()).toBe(false);
    expect(t.services.spinLoader.isLoading).toBe(false);
    expect(t.alertTexts()).toEqual(['success: Observations updated']);
  });

  // The description wins when both are given; the code is shown only when there is no description.
  it.each([
    ['a description', { code: 'BllTblClientes00011', description: 'Texto demasiado longo' }, 'Texto demasiado longo'],
    ['only a code', { code: 'BllTblClientes00010' }, 'BllTblClientes00010'],
  ])('a refusal with %s is shown untranslated and the editor stays open', async (_c, error, shown) => {
    const screen = await openScreen(t);
    t.erp.on('UpdateCustomerObservations', () => ({ error }));
    const editor = await screen.editObservations();
    editor.setObservations('Nouveau');
    await expect(editor.send()).resolves.toBe(false);
    expect(t.alertTexts()).toEqual([`danger: ${shown}`]);
    // A refusal must stop before the download.
    expect(t.forced).toEqual([]);
    expect([t.services.modals.isOpen(), t.services.spinLoader.isLoading, editor.state.observations]).toEqual([
      true,
      false,
      'Nouveau',
    ]);
  });

  // The two failures fall on either side of the ERP accepting the text. In the first the request
  // throws; in the second it succeeds and the forced download throws. The editor must behave the
  // same in both.
  it.each([
    ['the request fails', 'request'],
    ['the forced download fails', 'download'],
  ])('when %s the editor stays open with its text and the indicator stops', async (_c, failing) => {
    const screen = await openScreen(t);
    t.erp.on('UpdateCustomerObservations', () => {
      if (failing === 'request') throw new Error('offline');
      return { error: { code: '' } };
    });
    t.sync.onForce = async () => {
      throw new Error('download failed');
    };
    const editor = await screen.editObservations();
    editor.setObservations('Nouveau');
    await expect(editor.send()).resolves.toBe(false);
    expect([t.services.modals.isOpen(), t.services.spinLoader.isLoading, editor.state.observations]).toEqual([
      true,
      false,
      'Nouveau',
    ]);
    // The old text stays even when the ERP accepted the new one, because the failed download left
    // the cached record as it was.
    expect(observationsOf(screen)).toEqual(['Ancien texte']);
    // Only the absence of a success message is checked, so the wording of the failure alert stays
    // open.
    expect(t.alertTexts().filter((a) => a.startsWith('success'))).toEqual([]);
  });
});

describe('consent editor', () => {
  let t: ScreensTestbed;
  beforeEach(() => {
    t = screensTestbed();
    // MKT has 2 pending consents and two lines; other types have none pending and one line. The
    // two requests spell their key differently, idConsentType for the count and idconsentType for
    // the lines, so each answer reads its own spelling.
    t.erp
      .on('GetConsentsPendingCount', (q) => ((q as { idConsentType: string }).idConsentType === 'MKT' ? 2 : 0))
      .on('GetConsentTypeLines', (q) =>
        (q as { idconsentType: string }).idconsentType === 'MKT' ? ['Newsletter', 'Promotions'] : ['Données'],
      );
  });

  it('is set up for the customer, dated now, with no type', async () => {
    const editor = (await openScreen(t)).emitConsent();
    expect(editor.name).toBe('Françoise Lefèvre');
    expect(editor.consent).toMatchObject({ sectionCode: 'S1', idCustomer: 'C00007', idConsentType: null, lines: [] });
    // The expected time is that of the testbed's manual clock, so the editor must take its date
    // from the clock service and not from the system.
    expect(editor.consent.dateConsent.toISOString()).toBe('2026-03-10T14:30:00.000Z');
    expect(editor.dropdownConfig.listConfig).toMatchObject({
      module: 'consentTypes',
      searchProperties: ['id', 'name'],
    });
  });

  it('asks both calls for a chosen type, warns of pending consents with the count and shows the lines', async () => {
    const editor = (await openScreen(t)).emitConsent();
    // Goes through the dropdown's callback instead of chooseType. Its result is not awaited, so
    // settle gives both requests time to finish.
    editor.dropdownConfig.onSelect!({ id: 'MKT', name: 'Marketing' });
    await t.settle();
    expect(t.erp.requests.map((r) => [r.name, r.data])).toEqual([
      ['GetConsentsPendingCount', { idCustomer: 'C00007', idConsentType: 'MKT' }],
      ['GetConsentTypeLines', { idconsentType: 'MKT' }],
    ]);
    expect(t.alertTexts()).toEqual(['warning: The customer already has this consent pending (docs: 2)!']);
    // Lines are numbered from 1 in the order the ERP returned their descriptions.
    expect(editor.consent).toMatchObject({
      idConsentType: 'MKT',
      descriptionConsentType: 'Marketing',
      lines: [
        { lineNumber: 1, description: 'Newsletter' },
        { lineNumber: 2, description: 'Promotions' },
      ],
    });
    expect(t.services.spinLoader.isLoading).toBe(false);
  });

  it('a second type replaces the lines of the first, without a warning when none is pending', async () => {
    const editor = (await openScreen(t)).emitConsent();
    await editor.chooseType({ id: 'MKT', name: 'Marketing' });
    // Removes the warning the first type raised, so the empty alert list at the end speaks for the
    // second type alone.
    t.services.alerts.closeAllAlerts();
    await editor.chooseType({ id: 'RGPD', name: 'Protection des données' });
    // Compares the whole list: appended lines, or numbering that went on from 2, would fail.
    expect(editor.consent.lines).toEqual([{ lineNumber: 1, description: 'Données' }]);
    expect(t.alertTexts()).toEqual([]);
  });

  it('a tap on a box leaves it unchecked', async () => {
    const editor = (await openScreen(t)).emitConsent();
    await editor.chooseType({ id: 'MKT', name: 'Marketing' });
    editor.tapLine(editor.consent.lines[0]);
    // Expects exactly false, so a value left undefined by the tap would fail.
    expect(editor.consent.lines[0].isChecked).toBe(false);
  });

  // A null button means no question is expected; back must then finish without an answer.
  it.each([
    ['without a type it closes at once', false, null, false],
    ['after choosing a type it asks; CANCEL keeps it open', true, 'CANCEL', true],
    ['after choosing a type it asks; OK closes it', true, 'OK', false],
  ])('going back: %s', async (_c, choose, button, staysOpen) => {
    const editor = (await openScreen(t)).emitConsent();
    if (choose) await editor.chooseType({ id: 'RGPD', name: 'Protection des données' });
    const closing = editor.back();
    if (button) {
      expect(t.presenter.top('popup')?.title).toBe('SAVE_CHANGES');
      t.presenter.press(button);
    }
    await closing;
    expect(t.services.modals.isOpen()).toBe(staysOpen);
  });

  it('sends the consent without lines, closes and reports success', async () => {
    t.erp.on('SubmitCustomerConsent', () => ({ error: { code: '' } }));
    const editor = (await openScreen(t)).emitConsent();
    await editor.chooseType({ id: 'MKT', name: 'Marketing' });
    // Checked on purpose, to show that the lines go out empty whatever the user sees ticked.
    editor.consent.lines[0].isChecked = true;
    await expect(editor.send()).resolves.toBe(true);
    // The date is a string because the scripted ERP passes a POST body through JSON. The
    // comparison is exact, so the type's description must not be sent.
    expect(t.erp.named('SubmitCustomerConsent')[0].data).toEqual({
      sectionCode: 'S1',
      idCustomer: 'C00007',
      idConsentType: 'MKT',
      dateConsent: '2026-03-10T14:30:00.000Z',
      lines: [],
    });
    expect(t.services.modals.isOpen()).toBe(false);
    expect(t.alertTexts()).toEqual(['success: Successfully submitted consent']);
  });

  it('a consent without a type goes with an empty type; the refusal shows and the editor stays open', async () => {
    // Refuses only an empty string. The editor holds null until a type is chosen, so this passes
    // only if null is turned into an empty string before sending.
    t.erp.on('SubmitCustomerConsent', (body) =>
      (body as { idConsentType: string }).idConsentType === ''
        ? { error: { code: 'BllCliConsent00001', description: 'Falta o tipo de consentimento.' } }
        : { error: { code: '' } },
    );
    const editor = (await openScreen(t)).emitConsent();
    await expect(editor.send()).resolves.toBe(false);
    expect(t.alertTexts()).toEqual(['danger: Falta o tipo de consentimento.']);
    expect([t.services.modals.isOpen(), t.services.spinLoader.isLoading]).toEqual([true, false]);
  });

  it('a failed request stops the indicator and keeps the editor', async () => {
    // No answer is scripted for the submission, so the scripted ERP throws an error with status 0.
    const editor = (await openScreen(t)).emitConsent();
    await expect(editor.send()).resolves.toBe(false);
    expect([t.services.modals.isOpen(), t.services.spinLoader.isLoading]).toEqual([true, false]);
  });
});

describe("the device's back button over the editors", () => {
  let t: ScreensTestbed;
  beforeEach(() => {
    t = screensTestbed();
    // Connects the handler to the platform's button; without it the presses below would reach
    // nothing.
    t.services.backButtonHandler.install(t.platform.backButton);
    // Choosing a consent type makes both of these requests, so the touched consent cases need
    // answers for them.
    t.erp.on('GetConsentsPendingCount', () => 0).on('GetConsentTypeLines', () => ['Données']);
  });

  /** Opens the editor; "touched" changes the text or chooses a consent type. */
  async function openEditor(which: 'observations' | 'consent', touched: boolean) {
    const screen = await openScreen(t);
    if (which === 'observations') {
      const editor = await screen.editObservations();
      if (touched) editor.setObservations('Nouveau');
      return editor;
    }
    const editor = screen.emitConsent();
    if (touched) await editor.chooseType({ id: 'RGPD', name: 'Protection des données' });
    return editor;
  }

  it.each([
    ['observations', false],
    ['consent', false],
  ] as const)('closes the %s editor at once when nothing was touched', async (which, touched) => {
    await openEditor(which, touched);
    t.platform.backButton.press();
    await t.settle();
    expect(t.presenter.onScreen('popup')).toEqual([]);
    expect(t.services.modals.isOpen()).toBe(false);
  });

  it.each([
    ['observations', 'CANCEL', true],
    ['observations', 'OK', false],
    ['consent', 'CANCEL', true],
    ['consent', 'OK', false],
  ] as const)(
    'asks before the touched %s editor loses its changes; %s leaves it open: %s',
    async (which, button, open) => {
      const editor = await openEditor(which, true);
      t.platform.backButton.press();
      expect(t.presenter.top('popup')).toMatchObject({
        title: 'SAVE_CHANGES',
        body: { text: 'SAVE_CHANGES_QUESTION' },
      });
      // A press while the question is on screen does nothing.
      t.platform.backButton.press();
      expect(t.presenter.onScreen('popup')).toHaveLength(1);
      expect(t.services.modals.isOpen()).toBe(true);
      t.presenter.press(button);
      // The press only answers the question; the closing that follows is asynchronous and needs
      // time before the modal is checked.
      await t.settle();
      expect(t.services.modals.isOpen()).toBe(open);
      // Holds after OK too: closing the editor does not reset the text in its state.
      if (which === 'observations')
        expect((editor as { state: { observations: string } }).state.observations).toBe('Nouveau');
    },
  );

  it('a modal opened over the editor closes first, and the question comes with the next press', async () => {
    await openEditor('observations', true);
    // Stands on top of an editor with unsaved text, so the first press must close this one and ask
    // nothing.
    t.services.modals.open('zarDropdownList');
    t.platform.backButton.press();
    // The one left is the editor, still holding its changes.
    expect(t.services.modals.openModals).toHaveLength(1);
    expect(t.presenter.onScreen('popup')).toEqual([]);
    t.platform.backButton.press();
    expect(t.presenter.top('popup')?.title).toBe('SAVE_CHANGES');
  });
});
