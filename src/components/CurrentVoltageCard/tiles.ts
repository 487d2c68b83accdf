// The live-value tiles of currentVoltageCard, in their order.

export interface VoltageCardTile {
  id: 'voltage' | 'current' | 'power' | 'soc' | 'capacity';
  /** message path of the label, or empty when `label` is a fixed text */
  labelPath: string;
  /**
   * Filled only when labelPath is empty, as for SOC; each tile sets one of the two.
   */
  label: string;
  value: string;
  glyph: string;
}

export interface VoltageCardValues {
  voltage: number;
  current: number;
  /**
   * Printed through String without rounding, so 99.456 stays "99.456AH" and a missing value would
   * read "undefinedAH".
   */
  capacity: unknown;
  soc: unknown;
  /**
   * 'index' adds the power tile and 'details' the SOC tile; any other text adds neither.
   */
  type: string;
}

const fixed = (n: number, digits: number) => Number(n).toFixed(digits);

export function voltageCardTiles({ voltage, current, capacity, soc, type }: VoltageCardValues): VoltageCardTile[] {
  const tiles: VoltageCardTile[] = [
    { id: 'voltage', labelPath: 'message.newHome.Voltage', label: '', value: `${fixed(voltage, 2)} V`, glyph: 'icon-shandian' },
    { id: 'current', labelPath: 'message.newHome.Current', label: '', value: `${fixed(current, 2)} A`, glyph: 'icon-power' },
  ];
  if (type === 'index') {
    // The sign is dropped here only: the current tile still shows a negative current as negative.
    tiles.push({ id: 'power', labelPath: 'message.newHome.Power', label: '', value: `${fixed(Math.abs(voltage * current), 0)} W`, glyph: 'icon-jiadian_chatou' });
  }
  if (type === 'details') tiles.push({ id: 'soc', labelPath: '', label: 'SOC', value: `${String(soc)} %`, glyph: 'icon-dianchi' });
  // Pushed after the optional tiles so that capacity stays last for every type.
  tiles.push({ id: 'capacity', labelPath: 'message.newHome.Capacity', label: '', value: `${String(capacity)}AH`, glyph: 'icon-dianchi-mandian' });
  return tiles;
}
