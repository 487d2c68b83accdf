// The three access codes as settings: six digits each, the default when a setting is not given.
// They are checked when the app is built or served (the build stops on a bad one) and again at start.
// Plain module without the app's aliases, so that the build configuration can import it.

/** The settings by the name the app uses, each with its environment variable (VITE_ in front). */
export const accessCodeVariables = {
  paramAccessCode: 'PARAM_ACCESS_CODE',
  historyAccessCode: 'HISTORY_ACCESS_CODE',
  commandAccessCode: 'COMMAND_ACCESS_CODE',
} as const;

export const DEFAULT_ACCESS_CODE = '123456';

/**
 * The code of one setting: the default when it is not set, its value when that is six digits.
 * Any other value throws, so that a typo never leaves a lock open to the public default.
 */
export function accessCode(variable: string, value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_ACCESS_CODE;
  if (/^\d{6}$/.test(value)) return value;
  // the value itself stays out of the message: it is meant to be a code
  throw new Error(
    `VITE_${variable} is not six digits: an access code is exactly six digits 0-9. ` +
      'Set six digits, or leave the variable unset for the default code.',
  );
}

/** Checks every access-code variable of an environment record; throws on the first bad one. */
export function checkAccessCodes(env: Record<string, string | undefined>): void {
  for (const variable of Object.values(accessCodeVariables)) accessCode(variable, env[`VITE_${variable}`]);
}
