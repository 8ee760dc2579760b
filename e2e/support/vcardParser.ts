/*
 * Flattens the first card's properties into a plain object: most become a string or null, while
 * the name, address and phones keep their structure.
 */
import ICAL from 'ical.js';

/** A downloaded vCard read by an independent parser (ical.js), as an address book would. */
export function parseWithIcal(text: string) {
  const card = new ICAL.Component(ICAL.parse(text));
  const value = (name: string) => {
    const found = card.getFirstPropertyValue(name);
    // Only an absent property gives null; one present but empty stays '', so the two remain
    // distinguishable.
    return found === null || found === undefined ? null : String(found);
  };
  // `n` and `adr` skip `value`, since String() would join their parts with commas.
  return {
    version: value('version'),
    fn: value('fn'),
    n: card.getFirstPropertyValue('n'),
    org: value('org'),
    title: value('title'),
    note: value('note'),
    bday: value('bday'),
    email: value('email'),
    url: value('url'),
    adr: card.getFirstPropertyValue('adr'),
    photo: value('photo'),
    logo: value('logo'),
    tel: card
      .getAllProperties('tel')
      .map((tel) => ({ types: tel.getParameter('type'), number: String(tel.getFirstValue()) })),
  };
}
