import {
  CARD_FIELD_MAX_LENGTH,
  SCANNED_FIELDS,
  type ScanAnswer,
  type ScannedField,
} from '@velloren/contract';
import type { CardDraft } from '../../state';

/** The draft entry that holds a scanned card's recognised lines while the constructor runs. */
export const SCAN_ENTRY = 'scannedText';

/** What the text steps show of a scan: the lines, and for each the field it filled. */
export interface ScannedText {
  lines: string[];
  sources: Partial<Record<ScannedField, number | null>>;
}

/** The draft pairs of a scan: the fields it read, and the lines for the text steps. */
export function scanDraftPairs(answer: ScanAnswer): unknown[] {
  const pairs: unknown[] = SCANNED_FIELDS.flatMap((key) => [
    key,
    { text: answer.fields[key].slice(0, CARD_FIELD_MAX_LENGTH[key]) },
  ]);
  const scanned: ScannedText = { lines: answer.lines, sources: answer.sources ?? {} };
  return [...pairs, SCAN_ENTRY, scanned];
}

/** The scan the draft holds, when the card was begun from one. */
export function scannedTextOf(draft: CardDraft): ScannedText | null {
  const value = draft[SCAN_ENTRY] as Partial<ScannedText> | undefined;
  if (!value || !Array.isArray(value.lines) || value.lines.length === 0) return null;
  const lines = value.lines.filter((line): line is string => typeof line === 'string');
  const sources = typeof value.sources === 'object' && value.sources !== null ? value.sources : {};
  return { lines, sources };
}
