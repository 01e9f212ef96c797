import { settings } from '../settings';

const emailPattern = /^[A-Za-z0-9](?:[A-Za-z0-9._%+-]{0,62}[A-Za-z0-9])?@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;
const namePattern = /^[A-Za-z][A-Za-z '-]{1,48}[A-Za-z]$/;

/** Trimmed, every run of white space as one blank. */
export function normalizeName(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

export function isRealName(text: string): boolean {
  const n = normalizeName(text);
  if (n.length < 3 || n.length > 50) return false;
  if (!namePattern.test(n)) return false;
  return (n.match(/[A-Za-z]/g)?.length ?? 0) >= 2 && !/^\d+$/.test(n);
}

export function isRealEmail(text: string, blockedDomains: ReadonlySet<string> = settings.blockedMailDomains): boolean {
  const e = text.trim().toLowerCase();
  if (e === '' || /\s/.test(e)) return false;
  if (!emailPattern.test(e)) return false;
  const at = e.lastIndexOf('@');
  if (at <= 0 || at === e.length - 1) return false;
  return !blockedDomains.has(e.slice(at + 1));
}

/** The looser shape check of the reset and sign-in forms: neither trims nor lower-cases. */
export function isEmailShape(text: string): boolean {
  if (/\s/.test(text)) return false;
  const at = text.indexOf('@');
  const dot = text.lastIndexOf('.');
  return at > 0 && dot > at + 1 && dot < text.length - 1;
}
