// The pack's serial number as the screens show it: its advertised name without the family prefix.

/** The advertised name without its first three characters; "" when there is no name (no pack paired). */
export function serialNumber(name: unknown): string {
  if (typeof name !== 'string') return '';
  // by characters, so a name with characters outside the BMP is not cut inside one
  return Array.from(name).slice(3).join('');
}
