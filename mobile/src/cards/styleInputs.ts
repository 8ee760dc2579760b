import type { CardFieldKey } from '@velloren/contract';
import type { CardViewProps } from './cardViewProps';

/**
 * The suffix of each text field's style inputs of the card view (`boldMail`, `italicMail`,
 * `textUnderlineMail` for the e-mail); `degree` has none and is always drawn plain.
 */
export const styleSuffix = {
  fullName: 'Basic',
  position: 'Position',
  address: 'Address',
  company: 'Company',
  email: 'Mail',
  workPhone: 'WorkPhone',
  mobilePhone: 'MobilePhone',
  site: 'Site',
} as const satisfies Partial<Record<CardFieldKey, string>>;

export type StyledFieldName = keyof typeof styleSuffix;

const suffixes: Partial<Record<CardFieldKey, string>> = styleSuffix;

/** The suffix of a field's style inputs; none for `degree`. */
export function styleSuffixOf(field: CardFieldKey): string | undefined {
  return suffixes[field];
}

/** A field's bold, italic and underline settings, as a card or a draft holds them. */
export interface FieldStyle {
  bold?: string;
  italic?: string;
  underline?: string;
}

/** The card view's style inputs of the given fields, from their style settings. */
export function styleInputs(styles: Partial<Record<StyledFieldName, FieldStyle | undefined>>): CardViewProps {
  const inputs: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(styles) as [StyledFieldName, FieldStyle | undefined][]) {
    const suffix = styleSuffix[name];
    inputs[`bold${suffix}`] = style?.bold;
    inputs[`italic${suffix}`] = style?.italic;
    inputs[`textUnderline${suffix}`] = style?.underline;
  }
  return inputs as CardViewProps;
}
