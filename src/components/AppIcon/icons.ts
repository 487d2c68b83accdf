// The app's own glyph set: 24 x 24 line drawings in currentColor, so one set serves light and dark.

/** A cog outline with `teeth` teeth, as one closed path. */
function cog(teeth: number, outer: number, inner: number): string {
  // Four points per tooth, so 8 teeth give 32 points, joined by straight lines into one outline.
  const points: string[] = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i += 1) {
    // Tooth i is centred on this angle; the first points right, and since y grows downwards in SVG
    // the rest follow clockwise.
    const a = i * step;
    // The order walks one tooth along the outline: foot, tip corner, tip corner, foot. Reordering
    // these pairs would make the outline cross itself.
    for (const [r, da] of [
      [inner, -0.3],
      [outer, -0.18],
      [outer, 0.18],
      [inner, 0.3],
    ] as const) {
      // Offsets are fractions of a step, widened by 1.6: a foot lies 0.48 of a step from the
      // centre. Neighbouring feet are thus 0.04 of a step apart, and an offset above 0.3125 would
      // make teeth overlap.
      const t = a + da * step * 1.6;
      // Centred on 12 12, the middle of the 24 x 24 box. For cog(8, 9.5, 7.3) the first point is
      // at -21.6 degrees, giving "18.79 9.31".
      points.push(`${(12 + r * Math.cos(t)).toFixed(2)} ${(12 + r * Math.sin(t)).toFixed(2)}`);
    }
  }
  return `M${points.join('L')}Z`;
}

/** Each glyph: stroked paths, and optionally filled ones. */
export interface Glyph {
  /**
   * Required but may be empty, as for icon-gaojing, which is drawn by its fill alone.
   */
  stroke: string[];
  fill?: string[];
}

/**
 * Shared by the three battery glyphs. The case spans x 1.5 to 19.5 and y 7.5 to 16.5, so bars or a
 * bolt added to it must stay inside.
 */
const battery = 'M3 7.5h15a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1-1.5 1.5H3A1.5 1.5 0 0 1 1.5 15V9A1.5 1.5 0 0 1 3 7.5zM22 10.5v3';
const bluetooth = 'M7 7.5l10 9-5 4.5V3l5 4.5-10 9';

/**
 * Keys are plain strings, so the compiler does not catch a misspelt name; looking one up gives
 * undefined. In icon-gaojing the inner shapes run opposite to the triangle, which leaves them as
 * holes under either SVG fill rule.
 */
export const glyphs: Record<string, Glyph> = {
  'icon-home': { stroke: ['M3 11.5 12 4l9 7.5', 'M5.5 9.5V20h4.5v-5.5h4V20h4.5V9.5'] },
  'icon-dianchi': { stroke: [battery] },
  'icon-dianchi-mandian': { stroke: [battery], fill: ['M4 10h3v4H4zM8.5 10h3v4h-3zM13 10h3v4h-3z'] },
  'icon-dianchi-chongdian': { stroke: [battery, 'M11.5 8.8 8.5 12.5h4l-2 3.2'] },
  'icon-shezhi': { stroke: [cog(8, 9.5, 7.3), 'M15 12a3 3 0 1 1-6 0 3 3 0 0 1 6 0z'] },
  'icon-yonghu': { stroke: ['M16 8a4 4 0 1 1-8 0 4 4 0 0 1 8 0z', 'M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5'] },
  'icon-lanya1': { stroke: [bluetooth] },
  'icon-lanya-off': { stroke: [bluetooth, 'M3.5 3.5l17 17'] },
  'icon-caidan': { stroke: ['M4 6.5h16', 'M4 12h16', 'M4 17.5h16'] },
  'icon-shandian': { stroke: ['M13.5 2.5 5 13.5h6.5L10.5 21.5 19 10.5h-6.5z'] },
  'icon-power': { stroke: ['M12 3v8.5', 'M7 6.3a7.5 7.5 0 1 0 10 0'] },
  'icon-jiadian_chatou': { stroke: ['M9 3v5', 'M15 3v5', 'M6 8h12v3a6 6 0 0 1-12 0z', 'M12 17v4.5'] },
  'icon-wenduji': { stroke: ['M10 14.3V5a2 2 0 0 1 4 0v9.3a4 4 0 1 1-4 0z'], fill: ['M11 9h2v6.4a2 2 0 1 1-2 0z'] },
  'icon-tongzhi-xiangling': { stroke: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.8 1.8H4.2z', 'M10 20.5a2 2 0 0 0 4 0'] },
  'icon-yanjing_kai': { stroke: ['M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z', 'M15 12a3 3 0 1 1-6 0 3 3 0 0 1 6 0z'] },
  'icon-wifi': { stroke: ['M2.5 9a14 14 0 0 1 19 0', 'M5.5 12.5a9.5 9.5 0 0 1 13 0', 'M8.8 15.8a4.6 4.6 0 0 1 6.4 0'], fill: ['M13.3 19a1.3 1.3 0 1 1-2.6 0 1.3 1.3 0 0 1 2.6 0z'] },
  'icon-close': { stroke: ['M6 6l12 12', 'M18 6 6 18'] },
  'icon-refresh': { stroke: ['M19.5 12a7.5 7.5 0 1 1-2.2-5.3', 'M19.5 4v4.5H15'] },
  'icon-arrow-right': { stroke: ['M9 5l7 7-7 7'] },
  'icon-back': { stroke: ['M15 5l-7 7 7 7'] },
  'icon-plus': { stroke: ['M12 5v14', 'M5 12h14'] },
  'icon-check': { stroke: ['M5 12.5l4.5 4.5L19 7.5'] },
  'icon-shanchu': { stroke: ['M4 7h16', 'M9.5 7V4.5h5V7', 'M6.5 7l1 13h9l1-13', 'M10 11v5.5', 'M14 11v5.5'] },
  'icon-clock': { stroke: ['M21 12a9 9 0 1 1-18 0 9 9 0 0 1 18 0z', 'M12 7v5l3.5 2'] },
  // alarms: a filled warning sign, and its hollow form for the most severe level
  'icon-gaojing': { stroke: [], fill: ['M12 2.8 22.3 20.5H1.7zM11 9v6h2V9zM11 16.5v2h2v-2z'] },
  'icon-gaojingkongxin': { stroke: ['M12 3.5 21.5 20H2.5z', 'M12 9.5v4.5'], fill: ['M13.2 17a1.2 1.2 0 1 1-2.4 0 1.2 1.2 0 0 1 2.4 0z'] },
  'icon-yanzhengma': { stroke: ['M12 2.8 19.5 5.5v6c0 4.6-3.2 8.2-7.5 9.7-4.3-1.5-7.5-5.1-7.5-9.7v-6z', 'M8.5 12l2.5 2.5 4.5-5'] },
  'icon-suo': { stroke: ['M6 10.5h12a1 1 0 0 1 1 1V20a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8.5a1 1 0 0 1 1-1z', 'M8 10.5V7.5a4 4 0 0 1 8 0v3', 'M12 14.5v3'] },
  'icon-sousuo': { stroke: ['M17 10.5a6.5 6.5 0 1 1-13 0 6.5 6.5 0 0 1 13 0z', 'M15.2 15.2 20.5 20.5'] },
};
