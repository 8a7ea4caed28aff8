/*
 * Builds a chart through the composed services over the in-memory platform, so the XML parser, the
 * toast and the translation are tested as they are wired together. One definition and one result
 * serve both tests; only the global DOMParser differs.
 */
import { DOMParser } from '@xmldom/xmldom';
import type { QueryResult } from '@ordana/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../../../platform/memory/createMemoryPlatform';
import { defaultSettings } from '../../AppSettings';
import { servicesOver } from '../../Services.testkit';

/**
 * Names the columns by field name: `cat` gives the categories and `a` the one series.
 */
const definition =
  '<Grafico><TipoGrafico>Colunas</TipoGrafico><TipoSeries>SeriesPorColunas</TipoSeries><CampoCategorias>cat</CampoCategorias>' +
  '<GraficoItems><FieldName>cat</FieldName><UseField>true</UseField><SerieType>Colunas</SerieType></GraficoItems>' +
  '<GraficoItems><FieldName>a</FieldName><UseField>true</UseField><SerieType>Colunas</SerieType></GraficoItems>' +
  '<IdConsultaEncadeada>Q2</IdConsultaEncadeada><ConsultaEncadeadaParaCateg>cat</ConsultaEncadeadaParaCateg>' +
  '<ConsultaEncadeadaParaSerie></ConsultaEncadeadaParaSerie></Grafico>';

/**
 * Rows are keyed by `key`, not by `fieldName`, so the chart has to go from `a` through `c2` to
 * reach the value 1.
 */
const result = {
  parametros: [],
  consultaResult: {
    columns: [
      { key: 'c1', fieldName: 'cat', headerText: 'Cat', dataType: 'string', format: '' },
      { key: 'c2', fieldName: 'a', headerText: 'A', dataType: 'number', format: 0 },
    ],
    columnLayouts: [],
    dataSource: [{ c1: 'x', c2: 1 }],
  },
} as unknown as QueryResult;

describe('chart services in the composition', () => {
  // Puts the real global back, so a stubbed parser does not leak into the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('reads the definition with the standard XML parser and toasts the first tap at the bottom', () => {
    vi.stubGlobal('DOMParser', DOMParser);
    const platform = createMemoryPlatform();
    const services = servicesOver(platform, defaultSettings);
    const chart = services.buildChart.configure(result, { definition })!;
    expect(chart.data).toEqual([
      ['cat', 'A'],
      ['x', 1],
    ]);
    // Column 0 holds the categories, so column 1 is the series `A`. This first tap asks for a
    // second one.
    chart.select({ row: 0, column: 1 });
    expect(platform.toast.shown).toEqual([
      { text: services.translateKey('PRESS_AGAIN_TO_DETAIL'), options: { duration: 'short', position: 'bottom' } },
    ]);
  });

  it('without an XML parser the chart is not built', () => {
    // Replaces the global even where the test environment supplies one; `configure` must then
    // answer null instead of throwing.
    vi.stubGlobal('DOMParser', undefined);
    const services = servicesOver(createMemoryPlatform(), defaultSettings);
    expect(services.buildChart.configure(result, { definition })).toBeNull();
  });
});
