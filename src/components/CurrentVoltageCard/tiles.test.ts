/*
 * Checks which tiles each card type gets, in what order and with what text. Every case passes the
 * whole list, so a missing, extra or misplaced tile fails it.
 */
import { describe, expect, it } from 'vitest';
import { voltageCardTiles } from './tiles';

/**
 * Only id and value are compared; labels and glyphs may change without touching these cases. For
 * the discharging case, 52.3 x -10.5 is -549.15, which must read "549 W".
 */
const shown = (values: Parameters<typeof voltageCardTiles>[0]) => voltageCardTiles(values).map((t) => [t.id, t.value]);

describe('live-value tiles', () => {
  it.each([
    ['no type: voltage, current and capacity', { voltage: 52.3, current: -10.456, capacity: 80, soc: 50, type: '' }, [['voltage', '52.30 V'], ['current', '-10.46 A'], ['capacity', '80AH']]],
    ['index while discharging: a positive whole number of watts', { voltage: 52.3, current: -10.5, capacity: 80, soc: 50, type: 'index' }, [['voltage', '52.30 V'], ['current', '-10.50 A'], ['power', '549 W'], ['capacity', '80AH']]],
    ['index at a current of 0: 0 watts', { voltage: 52.3, current: 0, capacity: 80, soc: 50, type: 'index' }, [['voltage', '52.30 V'], ['current', '0.00 A'], ['power', '0 W'], ['capacity', '80AH']]],
    ['details: SOC instead of power, capacity and soc as passed', { voltage: 1, current: 2, capacity: 99.456, soc: 57.25, type: 'details' }, [['voltage', '1.00 V'], ['current', '2.00 A'], ['soc', '57.25 %'], ['capacity', '99.456AH']]],
  ])('%s', (_name, values, tiles) => {
    expect(shown(values)).toEqual(tiles);
  });
});
