/*
 * Turns a chart declaration into the XML text the client reads, by joining nested elements as
 * strings. Captions are resolved to the asked language on the way, and the chained-query elements
 * appear only when the chart declares one.
 */
import { nameIn, type ChartDeclaration } from './types';

/**
 * The & must be replaced first; done last, it would turn '&lt;' into '&amp;lt;'.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Inserts the content as it stands, since it is often nested elements; plain text must be escaped
 * by the caller.
 */
const el = (name: string, content: string) => `<${name}>${content}</${name}>`;

/** The chart definition the client reads, as the ERP writes it. */
export function chartXml(chart: ChartDeclaration | undefined, language: string): string {
  // A query without a chart gives an empty string, not an empty Grafico element.
  if (!chart) return '';
  const items = chart.items
    .map((i) =>
      el(
        'GraficoItems',
        el('FieldName', escape(i.fieldName)) +
          el('UseField', String(i.useField)) +
          el('SerieType', escape(i.serieType)),
      ),
    )
    .join('');
  const chained = chart.chained
    ? el('IdConsultaEncadeada', escape(chart.chained.idConsulta)) +
      el('ConsultaEncadeadaParaCateg', escape(chart.chained.paraCateg ?? '')) +
      el('ConsultaEncadeadaParaSerie', escape(chart.chained.paraSerie ?? ''))
    : '';
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    el(
      'Grafico',
      el('TipoGrafico', chart.tipoGrafico) +
        el('TipoSeries', chart.tipoSeries) +
        el('CampoCategorias', escape(chart.campoCategorias)) +
        el('Items', items) +
        el('AxisY', el('Legenda', escape(chart.axisY ? nameIn(chart.axisY, language) : ''))) +
        el('AxisX', el('Legenda', escape(chart.axisX ? nameIn(chart.axisX, language) : ''))) +
        chained,
    )
  );
}
