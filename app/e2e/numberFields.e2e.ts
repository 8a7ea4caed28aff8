/**
 * Every kind of number field, typed as people type: with "," or "." as the decimal point, over a value
 * already there, with more decimals than allowed and beyond the field's bounds, in English and
 * Portuguese. Each case checks what the field shows and what the client sends to the ERP.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { login, openApp, screen, screenshot, useE2E, type E2E } from './harness';
import { modal, pick } from './editorSteps';
import { RECEIPT, erpSession, pick as pickCode, type Rec } from './settlementSteps';

type Lang = 'en' | 'pt';
/**
 * The language selects the texts and labels to look for, and the locale is what the browser
 * context runs with; the two must describe the same language or the labels will not be found.
 */
const LANGUAGES: { lang: Lang; locale: string }[] = [
  { lang: 'en', locale: 'en-US' },
  { lang: 'pt', locale: 'pt-PT' },
];
/**
 * Labels and messages come from the application's own translation files, so a reworded text does
 * not break the cases. The cast hides absent keys: one that is missing gives undefined at run
 * time.
 */
const texts = Object.fromEntries(
  (['en', 'pt'] as const).map((l) => [
    l,
    JSON.parse(readFileSync(new URL(`../public/i18n/${l}.json`, import.meta.url), 'utf8')) as Record<string, string>,
  ]),
) as Record<Lang, Record<string, string>>;

/**
 * The search is a shorter part of the name; the full name is what identifies the choice and the
 * resulting card.
 */
const CUSTOMER = { search: 'Minimercado Estrela', name: 'Minimercado Estrela, Lda.' };
/** Sold by the unit (no decimals) and by the kilo (3 decimals). */
const BY_UNIT = { search: 'MER00010', row: 'MER00010' };
const BY_KILO = { search: 'Queijo fresco', row: 'Queijo fresco' };
/**
 * These names are not looked up in the translation files, so they are written out for each
 * language.
 */
const WEIGHT_FIELD = { en: 'Weight (kg)', pt: 'Peso (kg)' };
const DOCUMENT_TYPE = { en: 'Invoice-receipt', pt: 'Fatura-recibo' };
const RECEIPT_NAME = { en: 'Receipt', pt: 'Recibo' };
/**
 * Twelve digits, which is above the largest limit used below, 999,999,999, so one text serves as
 * the refused paste for every kind of field.
 */
const TOO_BIG = '123456789012';

/** One typing: the text typed, what the field shows while in it and once left, the number sent. */
interface Typing {
  /**
   * Also the key by which a field kind overrides the expected outcome of this typing.
   */
  typed: string;
  /** Pasted in one go rather than typed key by key. */
  pasted?: boolean;
  /**
   * For a refused paste most cases compare with the value read on entering the field instead,
   * because the text there may be formatted differently from what was typed before.
   */
  inField: string;
  left: string;
  /**
   * NaN marks a typing for which nothing is checked on the sending side.
   */
  sent: number;
  /** The limit the field names when it refuses the text. */
  refusedAbove?: string;
}

/** The five typings over a field of 0, 2 or 3 decimals, each over what the one before left. */
function typings(places: 0 | 2 | 3, kept: { inField: string; limit: string }): Typing[] {
  // Decimals beyond the limit are cut, not rounded: 12.345 becomes 12.34 with two places and 12
  // with none. Without decimals the separator stays visible while typing, as in "1,", and goes
  // when the field is left. Leaving pads to the full number of places but keeps the separator that
  // was typed, so "1,25" becomes "1,250" with three.
  const rows: Record<0 | 2 | 3, Typing[]> = {
    0: [
      { typed: '150', inField: '150', left: '150', sent: 150 },
      { typed: '1,25', inField: '1,', left: '1', sent: 1 },
      { typed: '1.25', inField: '1.', left: '1', sent: 1 },
      { typed: '12.345', inField: '12.', left: '12', sent: 12 },
    ],
    2: [
      { typed: '150', inField: '150', left: '150.00', sent: 150 },
      { typed: '1,25', inField: '1,25', left: '1,25', sent: 1.25 },
      { typed: '1.25', inField: '1.25', left: '1.25', sent: 1.25 },
      { typed: '12.345', inField: '12.34', left: '12.34', sent: 12.34 },
    ],
    3: [
      { typed: '150', inField: '150', left: '150.000', sent: 150 },
      { typed: '1,25', inField: '1,25', left: '1,250', sent: 1.25 },
      { typed: '1.25', inField: '1.25', left: '1.250', sent: 1.25 },
      { typed: '12.345', inField: '12.345', left: '12.345', sent: 12.345 },
    ],
  };
  // The refused paste comes last and must leave the field as the fourth typing left it, so its
  // expected values are taken from that row. Reordering the rows changes what the paste is
  // compared with.
  const last = rows[places][3];
  return [
    ...rows[places],
    {
      typed: TOO_BIG,
      pasted: true,
      inField: kept.inField || last.inField,
      left: last.left,
      sent: last.sent,
      refusedAbove: kept.limit,
    },
  ];
}

/** A fresh page in the language, signed in, its ERP calls recorded. */
async function signedIn(e2e: E2E, locale = 'en-US') {
  // Recording starts before the application opens, so no call is lost between loading and the
  // first mark.
  const page = await e2e.newPage({ locale });
  const calls = recordCalls(page);
  await openApp(page, e2e.service);
  await login(page);
  return { page, calls };
}

/** The ERP calls of a page, with their bodies, by method name. */
function recordCalls(page: Page) {
  // One list grows for as long as the page lives and is never cleared; callers separate their own
  // calls by remembering a position in it.
  const calls: { name: string; body: Rec }[] = [];
  page.on('request', (req: Request) => {
    // The method name is the path segment after the fixed prefix and must be followed by a slash.
    // Requests to other addresses, and those that are not POST, are left out.
    const m = /\/api\/erpProxy\/1\/([^/]+)\//.exec(req.url());
    if (!m || req.method() !== 'POST') return;
    let body: Rec = {};
    // A body that is absent or not JSON leaves an empty record, and the call is still listed, so
    // counting calls works even where the content cannot be read.
    try {
      body = JSON.parse(req.postData() ?? '{}') as Rec;
    } catch {
      // not JSON
    }
    calls.push({ name: m[1], body });
  });
  // A mark is the current length of the list. With 7 calls recorded the mark is 7, and reading
  // since it starts at the eighth call, then keeps those with the wanted name.
  return {
    mark: () => calls.length,
    since: (mark: number, name: string) => calls.slice(mark).filter((c) => c.name === name),
  };
}
type Calls = ReturnType<typeof recordCalls>;

/**
 * What was sent since the mark: every call carries the expected number, and a changed number was sent at
 * least once.
 */
async function expectSent(values: () => unknown[], expected: number, changed: boolean): Promise<void> {
  // When the number did not change the client may send nothing, so there is no wait and an empty
  // list passes. When it did change, at least one call has to arrive first.
  if (changed) await expect.poll(() => values().length, { timeout: 20_000 }).toBeGreaterThan(0);
  // Builds a list of the same length filled with the expected number, so repeated calls are fine
  // but one call with an intermediate value fails: [150, 150] passes for 150, [15, 150] does not.
  // A value missing from the body becomes NaN and fails.
  expect(values().map(Number)).toEqual(values().map(() => expected));
}

/** Types into a field that has just taken the focus (its text selected), key by key or pasted. */
async function typeInto(page: Page, input: Locator, t: Typing): Promise<void> {
  // The paste replaces the content in one step, while the keys go to whatever has the focus. The
  // caller must therefore have focused the field with its text selected, or the digits would be
  // added to the old value.
  if (t.pasted) await input.fill(t.typed);
  else await page.keyboard.type(t.typed, { delay: 20 });
}

/** The refusal message of a field, in the page's language. */
const refusal = (lang: Lang, limit: string) => texts[lang].NUMBER_ABOVE_MAXIMUM.replace('{limit}', limit);

/**
 * Does nothing for typings the field accepts, so callers can run it after each one. It belongs
 * before the field is left, while the text just refused is the latest input.
 */
async function checkRefusal(field: Locator, lang: Lang, t: Typing): Promise<void> {
  if (!t.refusedAbove) return;
  await expect.poll(() => field.locator('.error-text').textContent()).toBe(refusal(lang, t.refusedAbove));
}

// --- the sale's line editor ---

async function saleWith(page: Page, lang: Lang, products: { search: string; row: string }[]): Promise<Locator> {
  // Adds one unit of each product and returns the editor on its lines tab. Prices may still be on
  // their way then; opening a line waits for them.
  const t = texts[lang];
  await page.getByRole('button', { name: t.SALES, exact: true }).click();
  const editor = screen(page);
  await pick(page, editor.locator('.field-document-type'), t.DOCUMENT_TYPE, DOCUMENT_TYPE[lang], DOCUMENT_TYPE[lang]);
  await editor.getByRole('tab', { name: t.CUSTOMER }).first().click();
  await pick(page, editor.locator('.field-customer'), t.CUSTOMER, CUSTOMER.search, CUSTOMER.name);
  await editor.locator('.card-customer', { hasText: CUSTOMER.name }).waitFor();
  await editor.getByRole('tab', { name: t.LINES }).click();
  await editor.locator('.action-add-products').click();
  const picker = modal(page, t.PRODUCTS);
  for (const p of products) {
    // Filling replaces the previous product's search, so the same picker serves the whole list.
    await picker.locator('.zar-list-search ion-searchbar input').fill(p.search);
    const row = picker.locator('.zar-list-row', { hasText: p.row }).first();
    await row.waitFor({ timeout: 30_000 });
    await row.locator('.pick-plus').click();
    // Accepts either decimal separator, since the same steps run in both languages: 1, 1.000 and
    // 1,000 all mean one unit here.
    await expect.poll(async () => (await row.locator('.pick-count').textContent())?.trim()).toMatch(/^1([.,]0+)?$/);
  }
  await picker.locator('.picker-close').click();
  await picker.waitFor({ state: 'detached' });
  return editor;
}

async function openLine(page: Page, lang: Lang, editor: Locator, row: string): Promise<Locator> {
  // A line whose conditions are still being fetched does not open its editor, so the click waits
  // until no price cell shows a spinner.
  await expect.poll(() => editor.locator('.line-price ion-spinner').count(), { timeout: 30_000 }).toBe(0);
  await editor.locator('.line-row', { hasText: row }).first().click();
  const lineEditor = modal(page, texts[lang].EDIT_LINE);
  await lineEditor.locator('.line-card').first().waitFor();
  return lineEditor;
}

/**
 * Waits for the modal to leave the page, because the same line is opened again for the next typing
 * and a closing editor could be mistaken for the new one.
 */
async function closeLine(lineEditor: Locator): Promise<void> {
  await lineEditor.locator('.line-close').click();
  await lineEditor.waitFor({ state: 'detached' });
}

interface LineKind {
  /**
   * Serves both as the test title and, with other characters turned into hyphens, as part of the
   * screenshot name.
   */
  name: string;
  product: { search: string; row: string };
  /**
   * Takes the language because some fields can be found only by their translated label.
   */
  field: (lineEditor: Locator, lang: Lang) => Locator;
  /**
   * Selects the row of expected typings, so it must match the number of decimals the field really
   * allows.
   */
  places: 0 | 2 | 3;
  /**
   * Written with the thousands separators the refusal message shows, because it is put into that
   * message as text.
   */
  limit: string;
  /** The number the ERP was sent, from the calls since the mark. */
  sent: (calls: Calls, mark: number) => unknown[];
  /** After the editor closed: whatever makes the client send the number. */
  afterClose?: (page: Page, lang: Lang, editor: Locator) => Promise<void>;
  /** Rows whose outcome differs from the field's decimals alone. */
  override?: Partial<Record<string, Partial<Typing>>>;
}

/** A field of the line whose number travels in the line's conditions request. */
const pricedField = (
  name: string,
  product: LineKind['product'],
  selector: string,
  places: LineKind['places'],
  limit: string,
  sentAs: string,
  override?: LineKind['override'],
): LineKind => ({
  name,
  product,
  field: (e) => e.locator(selector),
  places,
  limit,
  // Reads one property of the line in the conditions request. Changing such a field makes the
  // client price the line again, so closing the editor is enough to see the number sent.
  sent: (calls, mark) =>
    calls.since(mark, 'ProcessProductSaleConditionsForLine').map((c) => (c.body.line as Rec)[sentAs]),
  override,
});

/**
 * Each entry runs once per language, and the five typings follow one another on the same line of
 * the same sale.
 */
const LINE_KINDS: LineKind[] = [
  pricedField('quantity without decimals', BY_UNIT, '.line-quantity', 0, '9,999,999', 'quantity'),
  pricedField('quantity with 3 decimals', BY_KILO, '.line-quantity', 3, '9,999,999', 'quantity'),
  pricedField('unit price', BY_UNIT, '.line-price', 2, '999,999,999', 'price'),
  // 150 % is beyond the bound: the third key is refused, 15 stays.
  pricedField('discount', BY_UNIT, '.line-discount1', 2, '100', 'discount1', {
    '150': { inField: '15', left: '15.00', sent: 15, refusedAbove: '100' },
  }),
  {
    name: 'additional number field of a line',
    product: BY_KILO,
    // The field is recognised by its label in the page's language, having no class of its own to
    // look for here.
    field: (e, lang) => e.locator('ion-item', { hasText: WEIGHT_FIELD[lang] }).locator('ion-input'),
    places: 3,
    limit: '999,999,999',
    // This number is read from the calculation of the whole sale. The sale holds a single product,
    // so the first line is the one edited; if the field is absent the value is undefined and the
    // comparison fails.
    sent: (calls, mark) =>
      calls
        .since(mark, 'CalculateSale')
        .map((c) => ((c.body.lines as Rec[])[0].additionalFields as Record<string, Rec>)?.CDU_PesoKg?.value),
    // Opening the summary triggers the calculation that carries the number. Going back to the
    // lines afterwards is needed because the next typing opens the line from there.
    afterClose: async (page, lang, editor) => {
      await editor.getByRole('tab', { name: texts[lang].SUMMARY }).click();
      await editor.locator('.mov-summary').first().waitFor({ timeout: 30_000 });
      await editor.getByRole('tab', { name: texts[lang].LINES }).click();
    },
  },
];

describe.each(LANGUAGES)('number fields of the line editor ($lang)', ({ lang, locale }) => {
  const e2e = useE2E();

  it.each(LINE_KINDS)('$name', async (kind) => {
    const { page, calls } = await signedIn(e2e, locale);
    const editor = await saleWith(page, lang, [kind.product]);
    // Holds the number sent by the previous typing; null makes the first one count as a change
    // whatever the line started with.
    let before: number | null = null;
    for (const base of typings(kind.places, { inField: '', limit: kind.limit })) {
      // An override replaces just the properties it names. For the discount, typing 150 is
      // expected to show 15 and a refusal, while the other four typings keep the expectations for
      // two decimals.
      const t = { ...base, ...kind.override?.[base.typed] };
      const lineEditor = await openLine(page, lang, editor, kind.product.row);
      const field = kind.field(lineEditor, lang);
      const input = field.locator('input');
      // Marked before the field is touched, so the check covers whatever is sent from then on,
      // including during typing.
      const mark = calls.mark();
      await input.click();
      const kept = await input.inputValue();
      await typeInto(page, input, t);
      // A refused paste must leave the text exactly as it was on entering. A refusal during
      // key-by-key typing is different: the keys before it were accepted, so the discount shows 15
      // and not the earlier value.
      const inField = t.refusedAbove && t.pasted ? kept : t.inField;
      expect(await input.inputValue(), `${t.typed} while typing`).toBe(inField);
      await checkRefusal(field, lang, t);
      await input.blur();
      expect(await input.inputValue(), `${t.typed} once left`).toBe(t.left);
      await closeLine(lineEditor);
      await kind.afterClose?.(page, lang, editor);
      // With no decimals the numbers run 150, 1, 1, 12, 12, so a call is required for the first,
      // second and fourth typing. For the third and fifth, silence is accepted, but a call with
      // another number is not.
      await expectSent(() => kind.sent(calls, mark), t.sent, before !== t.sent);
      before = t.sent;
    }
    await screenshot(page, `number-fields-${kind.name.replace(/\W+/g, '-')}-${lang}`);
  });
});

describe('pricing a typed quantity', () => {
  const e2e = useE2E();

  // Guards against a request per keystroke, which would price 1 and 12 on the way to 125.
  it('a quantity typed key by key is priced once, when the field is left', async () => {
    const { page, calls } = await signedIn(e2e);
    const editor = await saleWith(page, 'en', [BY_UNIT]);
    const lineEditor = await openLine(page, 'en', editor, BY_UNIT.row);
    const input = lineEditor.locator('.line-quantity input');
    await input.click();
    // Taken after the click, so the count starts from a focused field and covers just the typing
    // and the leaving.
    const mark = calls.mark();
    await page.keyboard.type('125', { delay: 150 });
    // Time enough for any request a keystroke would have started.
    await page.waitForTimeout(500);
    expect(calls.since(mark, 'ProcessProductSaleConditionsForLine')).toHaveLength(0);
    await input.blur();
    await expect.poll(() => calls.since(mark, 'ProcessProductSaleConditionsForLine').length).toBe(1);
    // The poll above ends as soon as one call is seen; this pause gives a second, unwanted one
    // time to show up before the list is compared.
    await page.waitForTimeout(500);
    const sent = calls.since(mark, 'ProcessProductSaleConditionsForLine');
    expect(sent.map((c) => (c.body.line as Rec).quantity)).toEqual([125]);
  });
});

describe('pop-ups with one input', () => {
  const e2e = useE2E();

  // Compares with the document's active element. Callers poll it because the focus may arrive some
  // time after the pop-up is on screen.
  const isFocused = (input: Locator) => input.evaluate((el) => el === document.activeElement);

  // Types through the keyboard without clicking the input, so the text reaches it only if the
  // pop-up has moved the focus there itself.
  it('put the cursor in it, so that the typed quantity and text line are taken without a tap', async () => {
    const { page } = await signedIn(e2e);
    const editor = await saleWith(page, 'en', [BY_UNIT]);

    await editor.locator('.action-add-products').click();
    const picker = modal(page, 'Items');
    await picker.locator('.zar-list-search ion-searchbar input').fill(BY_UNIT.search);
    const row = picker.locator('.zar-list-row', { hasText: BY_UNIT.row }).first();
    await row.locator('.pick-count').click();
    // Takes the last match, the most recently added pop-up, in case another is still in the page.
    const quantity = page.locator('.popup[role="alertdialog"]').last();
    await expect.poll(() => isFocused(quantity.locator('.quantity-input input')), { timeout: 5000 }).toBe(true);
    // The quantity there is selected: typing replaces it.
    await page.keyboard.type('3');
    await quantity.locator('ion-button', { hasText: 'OK' }).click();
    // The count was 0 and the typed 3 must stand alone: a digit appended to the old text, such as
    // 03, would not match.
    await expect.poll(async () => (await row.locator('.pick-count').textContent())?.trim()).toBe('3');
    await picker.locator('.picker-close').click();
    await picker.waitFor({ state: 'detached' });

    await editor.locator('.action-text-line').click();
    const textLine = page.locator('.popup[role="alertdialog"]', { hasText: 'Text line' }).last();
    await expect.poll(() => isFocused(textLine.locator('.text-line-input input')), { timeout: 5000 }).toBe(true);
    await page.keyboard.type('Entregar de manhã');
    await textLine.locator('ion-button', { hasText: 'OK' }).click();
    await editor.locator('.line-text', { hasText: 'Entregar de manhã' }).waitFor();
  });
});

// --- the settlement: amount cell and payment value ---

async function settlementFor(page: Page, lang: Lang, customerId: string): Promise<Locator> {
  // Prepares a settlement up to its list of open documents. The document type and the customer
  // come before the lines tab, whose rows depend on them.
  const t = texts[lang];
  await page.getByRole('button', { name: t.SETTLEMENTS, exact: true }).click();
  const editor = screen(page);
  await editor.locator('.settlement-header').waitFor();
  await pickCode(page, '.settlement-document-type', RECEIPT_NAME[lang], RECEIPT);
  const interests = editor.locator('.settlement-interests ion-checkbox');
  // A click toggles the box, so it is made only when the box is ticked; either starting state ends
  // with interests off. The state is a property of the Ionic element, so it is read inside the
  // page.
  if (await interests.evaluate((e) => (e as { checked?: boolean }).checked)) await interests.click();
  await pickCode(page, '.settlement-customer', customerId, customerId);
  await editor.locator('.tab-lines').click();
  // The open documents come from the service, so the first row is given time to appear.
  await editor.locator('.settlement-line').first().waitFor({ timeout: 20_000 });
  return editor;
}

describe.each(LANGUAGES)('number fields of a settlement ($lang)', ({ lang, locale }) => {
  const e2e = useE2E();

  /** A demo customer whose first open document has more than 150 pending. */
  async function customer(): Promise<string> {
    const erp = await erpSession(e2e.service);
    // Tries C00001 to C00080 in order. A customer whose request fails counts as having nothing
    // open, so the search moves on to the next.
    for (let n = 1; n <= 80; n++) {
      const id = `C${String(n).padStart(5, '0')}`;
      const open = await erp.pending(id).catch(() => [] as Rec[]);
      // The first document matters because the cases work on the first line, and it needs more
      // than 150 pending since 150 is the largest amount typed that must be accepted.
      if (open.length && Number(open[0].pending) > 150) return id;
    }
    // Fails with a clear reason when the demo data has no suitable customer, rather than later
    // with an amount refused as too high.
    throw new Error('No customer with a document of more than 150 pending');
  }

  it('the settled amount cell', async () => {
    const { page, calls } = await signedIn(e2e, locale);
    const editor = await settlementFor(page, lang, await customer());
    const row = editor.locator('.settlement-line').first();
    let before: number | null = null;
    // The cell opens a new pop-up for each typing, showing the amount settled before, so the
    // refused paste is expected to leave 12.34 in it.
    for (const t of typings(2, { inField: '12.34', limit: '999,999,999' })) {
      const mark = calls.mark();
      await row.locator('.line-settled').click();
      const popup = page.locator('.popup[role="alertdialog"]').last();
      const input = popup.locator('.amount-field input');
      // The pop-up puts the cursor in its one field, the amount selected: typing replaces it.
      await expect.poll(() => input.evaluate((el) => el === document.activeElement), { timeout: 5000 }).toBe(true);
      // Focus alone is not enough: the selection has to span the whole text, otherwise the typed
      // digits would be mixed into the amount already there.
      await expect
        .poll(() => input.evaluate((el: HTMLInputElement) => el.selectionEnd! - el.selectionStart!))
        .toBe((await input.inputValue()).length);
      await typeInto(page, input, t);
      expect(await input.inputValue(), `${t.typed} while typing`).toBe(t.inField);
      await checkRefusal(popup.locator('.amount-field'), lang, t);
      // The refused paste is confirmed as well; the field still holds the earlier amount, so OK
      // must settle 12.34 again and not the rejected number.
      await popup.locator('ion-button', { hasText: 'OK' }).click();
      await popup.waitFor({ state: 'detached' });
      await expectSent(
        () => calls.since(mark, 'EditLineAndCalculateValuesAndExpenses').map((c) => c.body.settled),
        t.sent,
        before !== t.sent,
      );
      // The table uses the same format in both languages, so 1.25 is expected as 1.25 on the
      // Portuguese page too, even when it was typed with a comma.
      await expect
        .poll(() => row.locator('.settled-cell').textContent())
        .toBe(t.sent.toLocaleString('en-US', { minimumFractionDigits: 2 }));
      before = t.sent;
    }
    await screenshot(page, `number-fields-settled-${lang}`);
  });

  // Concerns the limit set by the document, not by the field, so the refusal comes on confirming
  // and appears in the banner.
  it('an amount beyond what is pending is refused with the reason', async () => {
    const { page } = await signedIn(e2e, locale);
    const editor = await settlementFor(page, lang, await customer());
    const row = editor.locator('.settlement-line').first();
    // Kept as shown, because the message repeats the pending amount in the same format.
    const pending = (await row.locator('.line-pending').textContent())!.trim();
    await row.locator('.line-settled').click();
    const popup = page.locator('.popup[role="alertdialog"]').last();
    await expect
      .poll(() => popup.locator('.amount-field input').evaluate((el) => el === document.activeElement))
      .toBe(true);
    // This amount is below the field's own limit of 999,999,999, so the field accepts it and the
    // pending amount is what stops it.
    await page.keyboard.type('99999999');
    await popup.locator('ion-button', { hasText: 'OK' }).click();
    const message = texts[lang].SETTLEMENT_AMOUNT_REFUSED.replace('{pending}', pending);
    await page.locator('.alerts-banner .alert', { hasText: message }).first().waitFor();
    // The refused amount must not reach the line, which keeps the zero it had before the pop-up.
    expect((await row.locator('.settled-cell').textContent())?.trim()).toBe('0.00');
  });

  it('the value of a payment', async () => {
    const { page, calls } = await signedIn(e2e, locale);
    const editor = await settlementFor(page, lang, await customer());
    // A document has to be selected first: the payment edited below belongs to the amount being
    // settled.
    await editor.locator('.settlement-line').first().locator('.line-check').click();
    await editor.locator('.settlement-line.selected').first().waitFor();
    await editor.locator('.tab-payments').click();
    const table = editor.locator('.payments-card');
    await table.locator('tbody tr').first().waitFor({ timeout: 20_000 });
    for (const t of typings(2, { inField: '', limit: '999,999,999' })) {
      // The payment is reopened for each typing, so the value also has to survive closing the
      // details.
      await table.locator('tbody tr').first().click();
      const detail = page.locator('ion-modal .settlement-payment-details');
      const field = detail.locator('.payment-value ion-input');
      const input = field.locator('input');
      await input.click();
      const kept = await input.inputValue();
      await typeInto(page, input, t);
      // Compares a refused paste with the text found on entering the field, which is the formatted
      // value left by the typing before.
      expect(await input.inputValue(), `${t.typed} while typing`).toBe(t.refusedAbove ? kept : t.inField);
      await checkRefusal(field, lang, t);
      await input.blur();
      expect(await input.inputValue(), `${t.typed} once left`).toBe(t.left);
      await detail.locator('.payment-close').click();
      await detail.waitFor({ state: 'detached' });
      // The payments go to the ERP with the settlement; until then the table holds what will be sent.
      await expect
        .poll(() => table.locator('tbody tr').first().textContent())
        .toContain(t.sent.toLocaleString('en-US', { minimumFractionDigits: 2 }));
    }
    // The payments go with the submission: the amount due, typed with a comma, is what the ERP gets.
    const due = await dueOf(editor);
    await table.locator('tbody tr').first().click();
    const detail = page.locator('ion-modal .settlement-payment-details');
    const input = detail.locator('.payment-value ion-input input');
    await input.click();
    // The amount is given two decimals and a comma, so 150.5 is typed as 150,50 and has to arrive
    // as the number 150.5.
    await page.keyboard.type(due.toFixed(2).replace('.', ','));
    await input.blur();
    await detail.locator('.payment-close').click();
    await detail.waitFor({ state: 'detached' });
    // Taken just before submitting, so the calls made while the value was edited are not counted.
    const mark = calls.mark();
    await editor.locator('.settlement-button-submit').click();
    await page.locator('.popup-buttons ion-button', { hasText: 'OK' }).click();
    // Comparing with a list of one also checks that the settlement was submitted once; a second
    // submission would make the list longer and fail.
    await expect
      .poll(() => calls.since(mark, 'SubmitSettlement').map((c) => (c.body.payments as Rec[])?.[0]?.value), {
        timeout: 20_000,
      })
      .toEqual([due]);
  });
});

/** The total to pay the payments tab shows, as a number. */
async function dueOf(editor: Locator): Promise<number> {
  // Relies on the order of the totals: the second entry is the one to pay.
  const text = await editor
    .locator('.payments-totals .zar-description-entry')
    .nth(1)
    .locator('.zar-description-value')
    .textContent();
  // Drops everything except digits and the point, so 1,234.50 with a currency sign becomes 1234.5.
  // This depends on the point being the decimal separator in both languages, and an empty text
  // gives 0.
  return Number((text ?? '').replace(/[^\d.]/g, ''));
}

// --- a query's "Valor" parameter ---

describe.each(LANGUAGES)('the amount parameter of a query ($lang)', ({ lang, locale }) => {
  const e2e = useE2E();

  it('is typed as a number with its decimals and sent as such', async () => {
    const { page, calls } = await signedIn(e2e, locale);
    const name = lang === 'en' ? 'Sales lines' : 'Linhas de vendas';
    await page.getByRole('button', { name: texts[lang].QUERIES, exact: true }).click();
    const catalogue = screen(page);
    await catalogue.locator('ion-searchbar input').fill(name);
    await catalogue.locator('.query-link', { hasText: name }).first().click();
    await screen(page).locator('ion-title', { hasText: name }).waitFor({ timeout: 30_000 });
    // Restricted to visible buttons because Ionic can keep earlier pages in the document, and
    // their tab buttons would match too.
    const tab = (key: string) => page.locator('ion-tab-button:visible', { hasText: texts[lang][key] });
    // Reads the parameter names in the order shown, since the request carries the values as a
    // plain list without names.
    const names = await (async () => {
      await tab('PARAMETERS').click();
      return screen(page)
        .locator('.parameter[data-name]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));
    })();
    const index = names.indexOf('valorMin');
    // Stops here if the parameter is not on the page; with an index of -1 the later comparisons
    // would fail for a less obvious reason.
    expect(index).toBeGreaterThanOrEqual(0);
    let before: number | null = null;
    // Letters come first, over an empty field: none may be taken and nothing is compared on the
    // sending side. The previous number therefore stays null and the following 150 still counts as
    // a change.
    for (const t of [
      { typed: 'abc', inField: '', left: '', sent: NaN } as Typing,
      ...typings(2, { inField: '', limit: '999,999,999' }),
    ]) {
      const field = screen(page).locator('.parameter[data-name="valorMin"] ion-input');
      const input = field.locator('input');
      await input.click();
      const kept = await input.inputValue();
      // Marked before typing, so the run started by the Table tab below falls after it.
      const mark = calls.mark();
      await typeInto(page, input, t);
      expect(await input.inputValue(), `${t.typed} while typing`).toBe(t.refusedAbove ? kept : t.inField);
      await checkRefusal(field, lang, t);
      await input.blur();
      expect(await input.inputValue(), `${t.typed} once left`).toBe(t.left);
      // Opening the table is what runs the query with the current parameters; leaving the field
      // does not serve as the trigger here.
      await tab('TABLE').click();
      if (!Number.isNaN(t.sent)) {
        // A request without paging information counts as a first page, because the missing index
        // is read as 0.
        await expectSent(
          // Later pages of the run before may still be arriving: only each run's first page counts.
          () =>
            calls
              .since(mark, 'getQuery')
              .filter((c) => ((c.body.pagingInfo as { pageIndex?: number } | undefined)?.pageIndex ?? 0) === 0)
              .map((c) => (c.body.paramValores as unknown[])[index]),
          t.sent,
          before !== t.sent,
        );
        before = t.sent;
      }
      // The field is on the parameters tab, so the next typing has to start from there.
      await tab('PARAMETERS').click();
    }
  });
});
