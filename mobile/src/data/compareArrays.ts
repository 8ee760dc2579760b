/**
 * Element-by-element identity comparison of two lists or two texts: true when both have
 * the same length of at least 1 and every element is the very same value; false when the
 * lengths or an element differ; undefined (which callers treat as false) when both are empty.
 * Records are compared by identity, so a list just received from the server always differs.
 */
export function compareArrays(
  a: ArrayLike<unknown> | string,
  b: ArrayLike<unknown> | string,
): boolean | undefined {
  if (a.length !== b.length) return false;
  if (a.length === 0) return undefined;
  for (let i = 0; i < a.length; i += 1) {
    if (a[i] !== b[i]) return false;
  }
  return true;
}
