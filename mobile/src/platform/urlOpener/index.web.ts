import type { UrlOpener } from './types';

// Web pages open in a new tab; "tel:", "sms:" and "mailto:" addresses go to the page's own
// location, which hands them to the system's dialler or messenger and leaves the page as it is.
const OWN_LOCATION_SCHEMES = ['tel:', 'sms:', 'mailto:'];
const NEW_TAB_SCHEMES = ['http:', 'https:'];

function schemeOf(url: string): string {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  return match?.[1]?.toLowerCase() ?? '';
}

export const urlOpener: UrlOpener = {
  canOpenURL: async (url) => {
    const scheme = schemeOf(url);
    if (OWN_LOCATION_SCHEMES.includes(scheme)) return true;
    if (!NEW_TAB_SCHEMES.includes(scheme)) return false;
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  },
  openURL: async (url) => {
    const scheme = schemeOf(url);
    if (OWN_LOCATION_SCHEMES.includes(scheme)) {
      window.location.assign(url);
    } else if (NEW_TAB_SCHEMES.includes(scheme)) {
      window.open(url, '_blank', 'noopener');
    } else {
      throw new Error(`cannot open ${url}`);
    }
  },
};
