import type { TranslateFn } from '../i18n';

/**
 * The texts the drawing library says to assistive technology about a chart (its aria label), from the
 * app's own translations: the library's own would be English in every language. The placeholders in
 * braces are filled by the library.
 */
export function chartLocale(t: TranslateFn) {
  const series = ` ${t('CHART_ARIA_SERIES')}`;
  return {
    aria: {
      general: { withTitle: t('CHART_ARIA_ABOUT'), withoutTitle: t('CHART_ARIA_CHART') },
      series: {
        single: { prefix: '', withName: series, withoutName: ' {seriesType}.' },
        multiple: {
          prefix: ` ${t('CHART_ARIA_SERIES_COUNT')}`,
          withName: series,
          withoutName: ' {seriesType}.',
          separator: { middle: '', end: '' },
        },
      },
      data: {
        allData: ` ${t('CHART_ARIA_DATA')} `,
        partialData: ` ${t('CHART_ARIA_FIRST_DATA')} `,
        withName: t('CHART_ARIA_VALUE'),
        withoutName: '{value}',
        separator: { middle: '; ', end: '.' },
      },
    },
    series: {
      typeNames: {
        pie: t('PIE_CHART'),
        bar: t('BAR_CHART'),
        line: t('LINE_CHART'),
        gauge: t('GAUGE_CHART'),
        chart: t('CHART'),
      },
    },
  };
}
