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
