// Client settings of the build (Vite environment variables), each with a working local default.
import { DEFAULT_BLOCKED_MAIL_DOMAINS } from '../../protocol/auth';

// Outside a Vite build (the benchmark's Node processes) there is no build environment: the defaults hold.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function domainList(value: string | undefined): ReadonlySet<string> {
  const items = value ? value.split(',').map((s) => s.trim().toLowerCase()).filter(Boolean) : DEFAULT_BLOCKED_MAIL_DOMAINS;
  return new Set(items);
}

function businessTimeZone(tz: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: tz });
  } catch {
    throw new Error(`VITE_BUSINESS_TZ must be a time zone such as "Africa/Juba", not "${tz}"`);
  }
  return tz;
}

export const settings = {
  /** Host of the reverse-geocoding service; absent: the app's own server. */
  geocoderHost: env.VITE_GEOCODER_HOST || null,
  /** Mail domains sign-up refuses (disposable-mail and example domains); the server's default list is the same. */
  blockedMailDomains: domainList(env.VITE_BLOCKED_MAIL_DOMAINS),
  termsOfServiceUrl: env.VITE_TERMS_OF_SERVICE_URL || '/terms.html',
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL || '/privacy.html',
  /** The business's own time zone: back-office day keys and date ranges are its calendar days. */
  businessTimeZone: businessTimeZone(env.VITE_BUSINESS_TZ || 'Africa/Juba'),
  /** The street address the order tracking page shows under the restaurant's name. */
  restaurantAddress: env.VITE_RESTAURANT_ADDRESS?.trim() || 'Ministries Road, Juba',
};
