const allowedSchemes = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** Opens a web page in a new tab, or hands "tel:"/"mailto:" to the device. Other schemes are refused. */
export function openLink(address: string): void {
  const url = new URL(address, window.location.href);
  if (!allowedSchemes.has(url.protocol)) throw new Error(`Refusing to open a ${url.protocol} link.`);
  if (url.protocol === 'tel:' || url.protocol === 'mailto:') {
    window.location.assign(url.href);
    return;
  }
  window.open(url.href, '_blank', 'noopener,noreferrer');
}
