// Client settings of the build (Vite environment variables), each with a working local default.

const env = import.meta.env;

function list(value: string | undefined, fallback: readonly string[]): ReadonlySet<string> {
  const items = value ? value.split(',').map((s) => s.trim().toLowerCase()).filter(Boolean) : fallback;
  return new Set(items);
}

export const settings = {
  /** Host of the reverse-geocoding service; absent: the app's own server. */
  geocoderHost: (env.VITE_GEOCODER_HOST as string | undefined) || null,
  /** Mail domains sign-up refuses (disposable-mail and example domains); the server keeps the same list. */
  blockedMailDomains: list(env.VITE_BLOCKED_MAIL_DOMAINS as string | undefined, [
    'mailinator.com',
    'guerrillamail.com',
    '10minutemail.com',
    'tempmail.com',
    'yopmail.com',
    'trashmail.com',
    'example.com',
    'test.com',
  ]),
};
