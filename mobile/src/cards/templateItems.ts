import { CARD_FIELD_KEYS, isRecord, type CardFieldKey } from '@velloren/contract';

// The block tree of a template as the server publishes it. Templates arrive as JSON,
// so every reader goes through the guards below rather than trusting the shape.

export type { CardFieldKey };

/** The card fields a text item can name. */
export const cardFieldKeys = CARD_FIELD_KEYS;

/** Layout and drawing properties in the view toolkit's vocabulary, applied unchanged. */
export type ItemStyle = Record<string, unknown>;

export interface BlockItem {
  type: 'block';
  style?: ItemStyle;
  content?: TemplateItem[];
}

export interface TextItem {
  /** The field shown; `type` names it when `value` is absent. */
  value?: string;
  type?: string;
  style?: ItemStyle;
  /** A line break follows the item; otherwise one space does. */
  eol?: boolean;
  /** The item shows the field's label instead of its value. */
  placeholder?: boolean;
}

export interface TextBlockItem {
  type: 'textBlock';
  style?: ItemStyle;
  content?: TextItem[];
  /** The most lines the paragraph shows, ending with an ellipsis when its text is longer. */
  maxLines?: number;
}

export interface LogoItem {
  type: 'logo';
  style?: ItemStyle;
}

export interface ImageItem {
  type: 'image';
  style?: ItemStyle;
  source?: string;
}

export interface CustomBlockItem {
  type: 'customBlock';
  style?: ItemStyle;
}

export type TemplateItem = BlockItem | TextBlockItem | LogoItem | ImageItem | CustomBlockItem;

/** A value that can be drawn as a template: a record whose `type` is a text. */
export function isTemplate(value: unknown): value is TemplateItem {
  return isRecord(value) && typeof value.type === 'string';
}

export function isCardFieldKey(value: unknown): value is CardFieldKey {
  return typeof value === 'string' && (cardFieldKeys as readonly string[]).includes(value);
}

/** The field a text item names: its `value`, or its `type` when it has no `value`. */
export function fieldOfTextItem(item: TextItem): CardFieldKey | null {
  const name = item.value ?? item.type;
  return isCardFieldKey(name) ? name : null;
}

const NO_STYLE: ItemStyle = Object.freeze({});

/** The item's style as a record (a template may leave it out or give something else). */
export function styleOf(item: { style?: unknown }): ItemStyle {
  return isRecord(item.style) ? item.style : NO_STYLE;
}

/** The items of a container, without the entries that are not records. */
export function contentOf<T>(item: { content?: unknown }): T[] {
  return Array.isArray(item.content) ? (item.content.filter(isRecord) as T[]) : [];
}

/**
 * The most lines a text block shows: it then ends with an ellipsis after its last whole line
 * instead of growing over what follows it. Undefined (no limit) unless a whole number from 1.
 */
export function maxLinesOf(item: { maxLines?: unknown }): number | undefined {
  const lines = item.maxLines;
  return typeof lines === 'number' && Number.isInteger(lines) && lines >= 1 ? lines : undefined;
}
