// Bidirectional controls (embeddings, overrides, isolates) reorder the characters around them
// as shown: in a link's text they make the address read one way while it leads another.
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text of a link as it is shown: without bidirectional control characters. */
export function withoutBidiControls(text: string): string {
  return text.replace(bidiControls, '');
}
