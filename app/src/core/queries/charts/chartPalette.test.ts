/*
 * Holds the chart palette to measured limits rather than to taste. Hex colours are turned into
 * linear light, then into a contrast ratio against white or a distance in L*a*b*. Offending
 * colours are collected and compared with an empty list, so a failure names them.
 */
import { describe, expect, it } from 'vitest';
import { CHART_PALETTE, HIDDEN_SERIES_COLOUR } from './buildChartService';

/**
 * Expects "#" and six hex digits: "#ff8000" gives 255, 128 and 0, each divided by 255.
 */
const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);

/** WCAG relative luminance and contrast ratio. */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map(linear) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorted lighter first, so the ratio is at least 1 whichever way the arguments come.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** CIE L*a*b* (D65) distance: how different two colours look, whatever their brightness. */
function lab(hex: string): [number, number, number] {
  const [r, g, b] = channels(hex).map(linear) as [number, number, number];
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}
const distance = (a: string, b: string) => {
  const [p, q] = [lab(a), lab(b)];
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
};

/**
 * Pairs each colour only with those after it, so none meets itself at distance 0.
 */
const pairs = CHART_PALETTE.flatMap((a, i) => CHART_PALETTE.slice(i + 1).map((b) => [a, b] as const));

describe('the series colours', () => {
  it('each stands out from the white chart area as a graphical object must (3:1)', () => {
    // White has luminance 1, so a colour fails once its own exceeds 1.05 / 3 - 0.05 = 0.30.
    const weak = CHART_PALETTE.filter((c) => contrast(c, '#ffffff') < 3);
    expect(weak).toEqual([]);
  });

  it('no two of them look alike, so a legend entry points at one series', () => {
    const alike = pairs.filter(([a, b]) => distance(a, b) < 25).map(([a, b]) => `${a} ~ ${b}`);
    expect(alike).toEqual([]);
  });

  it('a hidden series is greyed out, unlike every series shown', () => {
    const alike = CHART_PALETTE.filter((c) => distance(c, HIDDEN_SERIES_COLOUR) < 25);
    expect(alike).toEqual([]);
  });
});
