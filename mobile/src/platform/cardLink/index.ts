import type { CardLink } from './types';

// The phone app is not opened by the page's link: the link leads to the browser build.
export const cardLink: CardLink = {
  capture: () => undefined,
  pending: () => null,
  clear: () => undefined,
};
