import type { QueryParameter } from '@ordana/contract';
import { describe, expect, it } from 'vitest';
import type { ComboModal, SavedSetsModal, SetTitlePopup } from './ParametersController';
import { readSavedSet } from './ParametersController';
import { QueryController } from './QueryController';
import { param, result, settle, testbed, type TestbedOptions } from './queryScreen.testkit';

const parameters = () => [
  param('dataIni', 'Data', '2026-01-01'),
  param('tipoDoc', 'Combo', 'FA'),
  param('qtdMin', 'Inteiro', '1.7'),
  param('hora', 'Hora', '08:30'),
  param('valorMin', 'Valor', '', { casasDecimais: 2 }),
  param('seccao', 'Texto', '1', { readOnly: true }),
  param('cliente', 'Combo', 'C7', { campoValor: 'intCodigo' }),
  param('tipoMov', 'Texto', 'sale', { hidden: true }),
];

async function opened(options: TestbedOptions = {}, params: Record<string, unknown> = { id: 'VNDLIN' }) {
  const bed = testbed({
    fromMenu: true,
    answer: (p) =>
      result({
        filtrosUser: ['00003|Old'],
        // the service echoes the values it was sent
        parametros:
          Array.isArray(p) && p.length === parameters().length
            ? parameters().map((x, i) => ({ ...x, valor: p[i]!.valor }))
            : parameters(),
      }),
    ...options,
  });
  const controller = new QueryController(bed.services, params);
  await controller.open();
  const form = controller.parameters;
  const byName = (name: string) => form.params.find((p) => p.definicao.nome === name) as QueryParameter;
  return { ...bed, controller, form, byName };
}

describe('editors', () => {
  it('prepares hours and whole numbers, and offers editors for the shown parameters only', async () => {
    const { form, byName } = await opened();
    expect(byName('hora').valorAux).toBe('08:30');
    expect(byName('qtdMin').valor).toBe(1);
    expect(form.editors.map((p) => p.definicao.nome)).not.toContain('tipoMov');
    expect(form.dateOf(byName('dataIni'))).toBe('2026-01-01');
  });

  it.each([
    ['Data', (f: Ctl, p: QueryParameter) => f.setDate(p, '2026-06-01'), 'dataIni', '2026-06-01T00:00:00.000Z'],
    ['Hora', (f: Ctl, p: QueryParameter) => f.setTime(p, '9:05'), 'hora', '09:05'],
    ['Inteiro', (f: Ctl, p: QueryParameter) => f.setNumber(p, 12), 'qtdMin', 12],
    ['Valor', (f: Ctl, p: QueryParameter) => f.setNumber(p, 12.34), 'valorMin', '12.34'],
    ['Valor emptied', (f: Ctl, p: QueryParameter) => f.setNumber(p, null), 'valorMin', ''],
    ['Combo cleared', (f: Ctl, p: QueryParameter) => f.clear(p), 'tipoDoc', ''],
  ])('a %s edit sets the value and marks the form changed', async (_kind, edit, name, value) => {
    const { form, byName } = await opened();
    expect(form.state.formChanged).toBe(false);
    edit(form, byName(name));
    expect(byName(name).valor).toEqual(value);
    expect(form.state.formChanged).toBe(true);
  });

  it.each([
    [{ online: true }, {}, { seccao: true, tipoDoc: false, cliente: false }],
    [{ online: false }, {}, { seccao: true, tipoDoc: true, cliente: true }],
    [
      { online: true, fromMenu: false },
      { id: 'PENDENTES', params: '{"customerId":"C7"}' },
      { seccao: true, tipoDoc: false, cliente: true },
    ],
  ])('with %j and %j the disabled editors are %j', async (options, params, expected) => {
    const bed = testbed({ ...options, answer: () => result({ parametros: parameters() }) });
    if (!options.online) bed.stores.queries.set('VNDLIN', { ...result({ parametros: parameters() }), id: 'VNDLIN' });
    const controller = new QueryController(bed.services, { id: 'VNDLIN', ...params });
    await controller.open();
    const form = controller.parameters;
    const disabled = Object.fromEntries(
      Object.keys(expected).map((n) => [n, form.isDisabled(form.params.find((p) => p.definicao.nome === n)!)]),
    );
    expect(disabled).toEqual(expected);
  });
});

type Ctl = Awaited<ReturnType<typeof opened>>['form'];

describe('leaving the tab', () => {
  it('runs the query with the edited values, and not when nothing was edited', async () => {
    const { controller, form, byName, runs } = await opened();
    await controller.onTabShown('query.parameters');
    await controller.onTabShown('query.table');
    expect(runs).toHaveLength(1);
    expect(controller.state.queryParamsChangedInForm).toBe(true);

    await controller.onTabShown('query.parameters');
    form.setDate(byName('dataIni'), '2026-06-01');
    byName('qtdMin').valor = parseInt('', 10);
    form.clear(byName('tipoDoc'));
    await controller.onTabShown('query.table');
    expect(runs).toHaveLength(2);
    // a cleared combo and a whole number that does not read go as the empty text
    expect(runs[1]!.sent).toEqual(['2026-06-01T00:00:00.000Z', '', '', '08:30', '', '1', 'C7', 'sale']);
    expect(form.state.scrollTopRequests).toBe(1);
  });

  it('runs the defaults again after "Default Parameters", though the form is untouched', async () => {
    const { controller, form, byName, runs } = await opened();
    await controller.onTabShown('query.parameters');
    form.setDate(byName('dataIni'), '2026-06-01');
    form.restoreDefaults();
    expect(form.state.formChanged).toBe(false);
    expect(form.namePlaceholder).toBe('DEFAULT_FILTER');
    await controller.onTabShown('query.table');
    expect(runs).toHaveLength(2);
    expect((runs[1]!.sent as unknown[])[0]).toBe('2026-01-01T00:00:00.000Z');
    expect(form.state.forceRefresh).toBe(false);
  });
});

describe('choice modal', () => {
  it('loads the choices once per parameter, takes another row and ignores the chosen one', async () => {
    const { form, byName, presenter, queries } = await opened();
    await form.openCombo(byName('tipoDoc'));
    const modal = presenter.top('modal')!.data as ComboModal;
    expect(modal.title).toBe('TIPODOC');
    expect(modal.table.header).toEqual(['Code', 'Name']);
    const [fa, vd] = modal.table.rows as Record<string, unknown>[];
    expect(modal.table.selected!(fa!)).toBe(true);
    expect(modal.isGrey(vd!)).toBe(true);
    modal.table.onClick!(fa!, 0);
    expect(presenter.onScreen('modal')).toHaveLength(1);
    expect(form.state.formChanged).toBe(false);
    modal.table.onClick!(vd!, 1);
    expect(presenter.onScreen('modal')).toHaveLength(0);
    expect(byName('tipoDoc').valor).toBe('VD');
    expect(form.state.formChanged).toBe(true);

    await form.openCombo(byName('tipoDoc'));
    expect(queries.getParams).toHaveBeenCalledTimes(1);
    expect(queries.getParams).toHaveBeenCalledWith('', 'L-tipoDoc', 'TIPODOC', 'strCodigo', 'strNome');
  });
});

describe('saved sets', () => {
  it('reads a set entry: five digits of id, a separator, the name', () => {
    expect(readSavedSet('00012|Junho em diante')).toEqual({ id: 12, name: 'Junho em diante' });
  });

  it('loads a chosen set by position; leaving the tab runs it', async () => {
    const { controller, form, byName, presenter, queries, runs } = await opened();
    await controller.onTabShown('query.parameters');
    form.openSavedSets();
    const modal = presenter.top('modal')!.data as SavedSetsModal;
    expect(modal.entries).toEqual([{ id: 3, name: 'Old' }]);
    expect(modal.isDefaultMarked()).toBe(true);
    await modal.choose(modal.entries[0]!);
    expect(presenter.onScreen('modal')).toHaveLength(0);
    expect(queries.getUserParams).toHaveBeenCalledWith('VNDLIN', 3);
    expect(byName('dataIni').valor).toBe('2026-06-01T00:00:00.000Z');
    expect(byName('tipoDoc').valor).toBe('VD');
    expect(form.state).toMatchObject({ selectedId: 3, selectedName: 'Old', formChanged: true });
    await controller.onTabShown('query.table');
    expect(runs).toHaveLength(2);
  });

  it('saves a new set under the name typed; an empty name keeps the pop-up open', async () => {
    const { form, presenter, queries, alerts } = await opened();
    const saving = form.save();
    await settle();
    const popup = presenter.top('popup')!;
    expect(popup.title).toBe('ENTER_PARAMETERS_TITLE');
    presenter.press('SAVE');
    expect(presenter.onScreen('popup')).toHaveLength(1);
    (popup.body!.data as SetTitlePopup).text = 'June onwards';
    presenter.press('SAVE');
    await saving;
    expect(queries.saveUserParams.mock.calls[0]!.slice(0, 3)).toEqual(['VNDLIN', 'A', 'June onwards']);
    expect(queries.saveUserParams.mock.calls[0]![3]).toHaveLength(8);
    expect(form.state).toMatchObject({ selectedId: 7, selectedName: 'June onwards' });
    expect(form.savedSets.map((s) => s.name)).toEqual(['Old', 'June onwards']);
    expect(alerts).toHaveBeenCalledWith('success', 'PARAMETERS_SAVED_SUCCESS');

    await form.save();
    expect(queries.saveUserParams.mock.calls[1]!.slice(0, 3)).toEqual(['VNDLIN', 7, 'June onwards']);
  });

  it('removes the chosen set after asking, and goes back to the defaults', async () => {
    const { form, byName, presenter, queries, alerts } = await opened();
    await form.chooseSet({ id: 3, name: 'Old' });
    const removing = form.remove();
    await settle();
    expect(presenter.top('popup')!.title).toBe('DELETE_USER_PARAMETERS');
    presenter.press('DELETE');
    await removing;
    expect(queries.deleteUserParams).toHaveBeenCalledWith('VNDLIN', 3);
    expect(form.state).toMatchObject({ selectedId: -1, selectedName: '', forceRefresh: true, formChanged: false });
    expect(byName('tipoDoc').valor).toBe('FA');
    expect(alerts).toHaveBeenCalledWith('success', 'PARAMETERS_DELETED_SUCCESS');
  });
});
