/*
 * Checks the band functions as one path: a charge goes into socBand, and the expected band then
 * picks the word path and the gradient, whose colours are written out here so that an edit to
 * socGradient fails the test.
 */
import { describe, expect, it } from 'vitest';
import { socBand, socFill, socWordPath } from './soc';

describe('state-of-charge bands', () => {
  it.each([
    [0, 1, 'message.newHome.socStatusVeryLow', ['#fbbb01', '#e6bd05']],
    [20, 1, 'message.newHome.socStatusVeryLow', ['#fbbb01', '#e6bd05']],
    [20.5, 2, 'message.newHome.socStatusHighLow', ['#fbbb01', '#e6bd05', '#dbbe06', '#c3bf0a']],
    [40, 2, 'message.newHome.socStatusHighLow', ['#fbbb01', '#e6bd05', '#dbbe06', '#c3bf0a']],
    [60, 3, 'message.newHome.socStatusMedium', ['#fbbb01', '#e6bd05', '#dbbe06', '#c3bf0a', '#abc10e', '#9fc210']],
    [80, 4, 'message.newHome.socStatusGood', ['#fbbb01', '#e6bd05', '#dbbe06', '#c3bf0a', '#abc10e', '#9fc210', '#9cc210', '#72c517']],
    [100, 5, 'message.newHome.socStatusHigh', ['#fbbb01', '#e6bd05', '#dbbe06', '#c3bf0a', '#abc10e', '#9fc210', '#9cc210', '#72c517', '#41c91f', '#08cd29']],
  ])('a state of charge of %s is band %s with its word and fill', (q, band, word, colours) => {
    expect(socBand(q)).toBe(band);
    expect(socWordPath(band)).toBe(word);
    expect(socFill(band)).toBe(`linear-gradient(to right, ${colours.join(', ')})`);
  });

  // NaN fails both comparisons in socBand, whose negated range check turns that into 0; without
  // the check 100.01 would give ceil(5.0005) = 6, a band with no word.
  it.each([101, -1, -0.5, 100.01, Number.NaN])('%s has no band, no word and no fill colour', (q) => {
    expect(socBand(q)).toBe(0);
    expect(socWordPath(0)).toBe('');
    expect(socFill(0)).toBe('');
  });
});
