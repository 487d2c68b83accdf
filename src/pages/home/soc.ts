// State-of-charge bands of the home screen: one band chooses the status word and the bar's fill.

export const socGradient = ['#fbbb01', '#e6bd05', '#dbbe06', '#c3bf0a', '#abc10e', '#9fc210', '#9cc210', '#72c517', '#41c91f', '#08cd29'] as const;

const bandWords = [
  '',
  'message.newHome.socStatusVeryLow',
  'message.newHome.socStatusHighLow',
  'message.newHome.socStatusMedium',
  'message.newHome.socStatusGood',
  'message.newHome.socStatusHigh',
] as const;

/** Band 1 to 5 of a state of charge (0 ≤ q ≤ 20, then steps of 20 up to 100); 0 for any other value. */
export function socBand(q: number): number {
  if (!(q >= 0 && q <= 100)) return 0;
  if (q <= 20) return 1;
  return Math.ceil(q / 20);
}

/** Message path of the band's word; empty for no band. */
export function socWordPath(band: number): string {
  return bandWords[band] ?? '';
}

/** The fill of band k: a left-to-right gradient through the first 2k colours; empty for no band. */
export function socFill(band: number): string {
  if (band < 1 || band > 5) return '';
  return `linear-gradient(to right, ${socGradient.slice(0, 2 * band).join(', ')})`;
}
