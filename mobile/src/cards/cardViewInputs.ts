import { isRecord, type TextField } from '@velloren/contract';
import type { CardViewProps } from './cardViewProps';
import {
  heldTemplatePosition,
  listLogoInput,
  offerLogoInput,
  templateDescriptionOf,
  templateIdOf,
  type ListedCard,
} from './cardRecord';
import { styleInputs, type FieldStyle, type StyledFieldName } from './styleInputs';
import { cardFieldKeys, isTemplate } from './templateItems';

const listStyledFields: StyledFieldName[] = [
  'fullName',
  'position',
  'address',
  'company',
  'email',
  'workPhone',
  'mobilePhone',
];

function fieldOf(card: ListedCard, name: string): Partial<TextField> | undefined {
  const field = (card as unknown as Record<string, unknown>)[name];
  return isRecord(field) ? (field as Partial<TextField>) : undefined;
}

// A field the stored card lacks is passed as "" (hidden in lists), never left out:
// a field left out would be drawn with its sample value on a real card.
function textOf(card: ListedCard, name: string): string {
  const text = fieldOf(card, name)?.text;
  return typeof text === 'string' ? text : '';
}

export interface CardInputOptions {
  /** The suggested-card carousel: the own logo wins over the logo record, and the site's style is given. */
  offer?: boolean;
}

/**
 * The CardView inputs of a listed card (own cards, contact cards, the opened card and the
 * suggested-card carousel): template and its kind, data, fonts and styles. The caller adds `width`
 * and, for the opened card, `phoneTapEnabled`.
 */
export function cardViewInputsOf(
  card: ListedCard,
  templates: Readonly<Record<string, object>>,
  options: CardInputOptions = {},
): CardViewProps {
  const id = templateIdOf(card);
  const temp = (card as { temp?: unknown }).temp;
  const held = Object.prototype.hasOwnProperty.call(templates, id) ? templates[id] : undefined;
  const font = isRecord(card.font) ? card.font : undefined;
  const inputs: Record<string, unknown> = {
    // An offer is drawn with the held template only; listed cards may carry their own.
    template: !options.offer && isTemplate(temp) ? temp : held,
    isCachedTemplate: heldTemplatePosition(id, templates),
    templateURI: card.template,
    // The kind decides whose fonts are drawn: a "premade" card keeps the template's own, as its
    // constructor preview showed it, rather than the reset font settings stored with the card.
    type: templateDescriptionOf(card)?.type ?? null,
    bg: card.backgroundColor,
    fontBasic: font?.fontMain,
    sizeBasic: font?.sizeMain,
    colorBasic: font?.colorMain,
    fontAdd: font?.fontAdditional,
    sizeAdd: font?.sizeAdditional,
    colorAdd: font?.colorAdditional,
    imageURI: options.offer ? offerLogoInput(card) : listLogoInput(card),
    customBackgroundURI: card.customBackgroundURI,
  };
  for (const name of cardFieldKeys) {
    inputs[name] = textOf(card, name);
  }
  const styled = options.offer ? [...listStyledFields, 'site' as const] : listStyledFields;
  const styles: Partial<Record<StyledFieldName, FieldStyle | undefined>> = {};
  for (const name of styled) styles[name] = fieldOf(card, name)?.style;
  return { ...inputs, ...styleInputs(styles) } as CardViewProps;
}
