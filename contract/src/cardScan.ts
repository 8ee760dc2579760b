/** The card fields a scan of a paper business card fills in. */
export const SCANNED_FIELDS = [
  'fullName',
  'position',
  'company',
  'address',
  'mobilePhone',
  'workPhone',
  'email',
  'site',
] as const;

export type ScannedField = (typeof SCANNED_FIELDS)[number];

/**
 * Answer of `scan_card`: every field as text ("" when the card did not show it; phones in
 * the app's "+7(999)999-99-99" form for Russian numbers), and the recognised lines of the
 * picture from top to bottom.
 */
export interface ScanAnswer {
  fields: Record<ScannedField, string>;
  /** For each field the index in `lines` of the line it was read from; null when not found. */
  sources: Record<ScannedField, number | null>;
  lines: string[];
}
