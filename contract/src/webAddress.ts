/**
 * A web address as cards keep them (profile links, uploaded pictures): an http or https
 * address without white space. The server's card schema checks it and the app checks links
 * before sending or opening them, so a link the app lets through is one the server takes.
 */
export const WEB_ADDRESS_PATTERN = '^https?://[^\\s]+$';

const webAddress = new RegExp(WEB_ADDRESS_PATTERN);

/** Whether the text is a web address as cards keep them. */
export function isWebAddress(text: string): boolean {
  return webAddress.test(text);
}

/**
 * The web address a site's text names, for a vCard's URL: an http or https address as
 * written, or a bare host and path ("example.ru/about") under https. Null for any other
 * scheme ("javascript:", "mailto:") and for text with white space.
 */
export function siteAddress(text: string): string | null {
  const value = text.trim();
  if (value === '' || /\s/.test(value)) return null;
  if (/^https?:\/\/[^/]/i.test(value)) return value;
  if (/^[a-z][a-z0-9+.-]*:/i.test(value)) return null;
  return /^[\p{L}\p{N}]/u.test(value) ? `https://${value}` : null;
}
