// Its own file: the library warns once per run, so the module must not be loaded before the spy.
import { expect, it, vi } from 'vitest';

it('loads the app catalogue and translates through a new one without a warning on the console', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const { createCatalogue } = await import('./index');
  const catalogue = createCatalogue('en-US', { 'en-US': { message: { probe: { pipe: 'a | {b}' } } } });
  expect(catalogue.global.t('message.probe.pipe')).toBe('a | {b}');
  expect(warn).not.toHaveBeenCalled();
});
