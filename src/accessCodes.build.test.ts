// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { resolveConfig } from 'vite';

const variable = 'VITE_COMMAND_ACCESS_CODE';
// Vite takes VITE_ variables from process.env as well as from env files, so a value left set here
// would leak into the next test.
afterEach(() => {
  delete process.env[variable];
});

describe('the build configuration', () => {
  it('stops on an access code that is not six digits', async () => {
    process.env[variable] = '12-456';
    // '12-456' is six characters long but holds five digits, so a length check alone would accept
    // it.
    await expect(resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build')).rejects.toThrowError(
      /VITE_COMMAND_ACCESS_CODE is not six digits/,
    );
  });

  it('goes on with six digits', async () => {
    process.env[variable] = '246810';
    const config = await resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build');
    expect(config.env[variable]).toBe('246810');
  });
});
