// The pack's serial number as the cloud knows it: the advertised name without its first three characters.
// Kept in a module of its own so that a shared serial helper can take its place.

export function serialNumber(name: unknown): string {
  return typeof name === 'string' ? name.slice(3) : '';
}
