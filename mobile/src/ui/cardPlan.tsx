import { cardLineHeight } from '@velloren/contract';
import type { ReactElement } from 'react';
import { StyleSheet, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { drawRun, prepareRun } from '../platform/textRun';
import type { PreparedRun } from '../platform/textRun/types';
import { colors } from '../theme';
import { contrastColor } from '../cards/contrastColor';
import { fieldLabels } from '../cards/sampleCard';
import {
  contentOf,
  fieldOfTextItem,
  maxLinesOf,
  styleOf,
  type CardFieldKey,
  type ItemStyle,
  type TemplateItem,
  type TextItem,
} from '../cards/templateItems';
import { styleSuffix, styleSuffixOf } from '../cards/styleInputs';
import type { CardViewProps } from '../cards/cardViewProps';

// A card's drawing planned once per template and look: every element's final style merged
// and registered, so drawing a card only walks the plan and fills in its texts (CardView).

export function isSet<T>(value: T | null | undefined | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

export function sizeOf(value: number | string | null | undefined): number | undefined {
  if (!isSet(value)) return undefined;
  const size = Number(value);
  return Number.isFinite(size) ? size : undefined;
}

// Template styles are the same objects for every card drawn from a template, so each is
// turned into a registered style once; in the browser that makes it a set of shared CSS
// classes instead of an inline style worked out again for every card.
const registered = new WeakMap<object, object>();

function fixed<T>(style: ItemStyle | TextStyle): T {
  let known = registered.get(style);
  if (!known) {
    known = register<object>(style);
    registered.set(style, known);
  }
  return known as T;
}

export function register<T>(...parts: (object | null)[]): T {
  return StyleSheet.create({ style: Object.assign({}, ...parts) as ViewStyle }).style as T;
}

// The records of a container, filtered once per template item rather than on every render.
const contents = new WeakMap<object, unknown[]>();

function itemsIn<T>(item: { content?: unknown }): T[] {
  let known = contents.get(item);
  if (!known) {
    known = contentOf<T>(item);
    contents.set(item, known);
  }
  return known as T[];
}

/**
 * A template item as a card of one look draws it: every element's final style, with the
 * card's colours, fonts and sizes already merged in and registered, so drawing a card only
 * walks this tree and fills in the texts.
 */
export type PlannedItem =
  | { type: 'block'; style: ViewStyle; items: PlannedItem[] }
  | { type: 'textBlock'; style: TextStyle; texts: (PlannedText | null)[]; lines: number | undefined }
  | { type: 'logo'; style: ImageStyle }
  | { type: 'image'; style: ImageStyle; source: unknown }
  /** Drawn the same on every card: one element shared by all of them. */
  | { type: 'fixed'; element: ReactElement }
  | null;

export interface PlannedText {
  field: CardFieldKey;
  /** The space or line break that follows the item. */
  after: string;
  style: TextStyle;
  /** The style made ready for a run of text, for the items that need no touch handling. */
  run: PreparedRun;
  /** A placeholder item's element, the same on every card. */
  label: ReactElement | null;
}

export interface Plan {
  /** Drawing of a root block that fills the box, carried by the box itself. */
  box: ViewStyle | null;
  items: PlannedItem[];
}

/** The inputs that decide the look of a card's elements (not which texts they show). */
const LOOK_INPUTS = [
  'type',
  'bg',
  'fontBasic',
  'sizeBasic',
  'colorBasic',
  'fontAdd',
  'sizeAdd',
  'colorAdd',
  ...Object.values(styleSuffix).flatMap((suffix) => [
    `bold${suffix}`,
    `italic${suffix}`,
    `textUnderline${suffix}`,
  ]),
];

function lookOf(props: CardViewProps): string {
  const inputs = props as Record<string, unknown>;
  return JSON.stringify(LOOK_INPUTS.map((name) => inputs[name]));
}

// Plans per template and look. Cards share looks (the catalogue's defaults, a person's own
// settings), so a list of thousands of cards makes few of them; the bound only keeps an
// unusual run of looks from piling up.
const PLANS_PER_TEMPLATE = 500;
const plans = new WeakMap<object, Map<string, Plan>>();

export function planOf(template: TemplateItem, props: CardViewProps): Plan {
  let known = plans.get(template);
  if (!known) {
    known = new Map();
    plans.set(template, known);
  }
  const look = lookOf(props);
  let plan = known.get(look);
  if (!plan) {
    if (known.size >= PLANS_PER_TEMPLATE) known.clear();
    plan = planTemplate(template, props);
    known.set(look, plan);
  }
  return plan;
}

// A root block placed over the whole box, with nothing of its own but its drawing and the way
// it lines up its items, looks the same when the box draws it: the box then carries the
// block's colour and alignment and holds its items, one element fewer per card.
const ROOT_FILL = new Set(['position', 'left', 'top', 'right', 'bottom']);
const ROOT_DRAWING = new Set([
  'backgroundColor',
  'justifyContent',
  'alignItems',
  'alignContent',
  'flexDirection',
  'flexWrap',
]);

function fillsBox(style: ItemStyle): boolean {
  if (style.position !== 'absolute') return false;
  if (style.left !== 0 || style.top !== 0 || style.right !== 0 || style.bottom !== 0) return false;
  return Object.keys(style).every((name) => ROOT_FILL.has(name) || ROOT_DRAWING.has(name));
}

function planTemplate(template: TemplateItem, props: CardViewProps): Plan {
  if (template.type === 'block' && fillsBox(styleOf(template))) {
    const { style, items } = planBlock(template, props);
    const drawing = Object.fromEntries(Object.entries(style).filter(([name]) => ROOT_DRAWING.has(name)));
    return { box: drawing, items };
  }
  return { box: null, items: [planItem(template, props, colors.transparent, 'root')] };
}

/** Plans one item of the tree; `background` is the background of the enclosing block. */
function planItem(
  item: TemplateItem,
  props: CardViewProps,
  background: string,
  key: number | string,
): PlannedItem {
  switch (item.type) {
    case 'block': {
      const { style, items } = planBlock(item, props);
      return { type: 'block', style: register(style), items };
    }
    case 'textBlock': {
      const own = styleOf(item) as TextStyle;
      const texts = itemsIn<TextItem>(item);
      // The spaces and line breaks between items take the paragraph's size; left at the
      // toolkit's default (14) they would make every line 14 units high whatever the
      // items' sizes, so the paragraph defaults to the size of its smallest item.
      const base = own.fontSize === undefined ? smallestSizeOf(texts, props) : undefined;
      // The height of each line also takes the paragraph's face: its first item's, so a line
      // is as high as the card's font makes it on every platform, not the toolkit's default face.
      const face = own.fontFamily === undefined && texts[0] ? familyOfItem(texts[0], props) : undefined;
      return {
        type: 'textBlock',
        style: register<TextStyle>(
          own,
          base === undefined ? null : { fontSize: base },
          face === undefined ? null : { fontFamily: face },
          lineHeightOf(own, texts, props),
          // The paragraph takes its first item's colour, which its ellipsis is drawn in, and
          // what no item colours (the labels of placeholder items) takes the contrast colour
          // of the ground rather than the toolkit's black.
          own.color === undefined ? { color: colourOfItem(texts[0], props, background) } : null,
        ),
        texts: texts.map((text, index) => planText(text, props, background, index)),
        lines: maxLinesOf(item),
      };
    }
    case 'logo':
      return { type: 'logo', style: fixed<ImageStyle>(styleOf(item)) };
    case 'image':
      return { type: 'image', style: fixed<ImageStyle>(styleOf(item)), source: item.source };
    case 'customBlock':
      return { type: 'fixed', element: <View key={key} style={fixed<ViewStyle>(styleOf(item))} /> };
    default:
      return null;
  }
}

function planBlock(
  item: { style?: unknown; content?: unknown },
  props: CardViewProps,
): { style: ViewStyle; items: PlannedItem[] } {
  const own = styleOf(item);
  // The card's colour replaces the colour of every block that declares one; blocks
  // without one stay transparent.
  const background = isSet(own.backgroundColor)
    ? String(isSet(props.bg) ? props.bg : own.backgroundColor)
    : colors.transparent;
  return {
    style: { ...own, backgroundColor: background, overflow: 'hidden' } as ViewStyle,
    items: itemsIn<TemplateItem>(item).map((child, index) => planItem(child, props, background, index)),
  };
}

function planText(item: TextItem, props: CardViewProps, background: string, key: number): PlannedText | null {
  const field = fieldOfTextItem(item);
  if (!field) return null;
  const after = item.eol === true ? '\n' : ' ';
  const own = styleOf(item) as TextStyle;
  if (item.placeholder) {
    const style = fixed<TextStyle>(own);
    const run = prepareRun(style);
    return { field, after, style, run, label: drawRun(run, key, fieldLabels[field]) };
  }
  const style = register<TextStyle>(own, textStyleOf(field, own, props, background));
  return { field, after, style, run: prepareRun(style), label: null };
}

/** The font size an item is drawn in, when one is known. */
function sizeOfItem(item: TextItem, props: CardViewProps): number | undefined {
  const field = fieldOfTextItem(item);
  const own = sizeOf(styleOf(item).fontSize as number | string | undefined);
  if (!field || item.placeholder || props.type === 'premade') return own;
  return sizeOf(field === 'fullName' ? props.sizeBasic : props.sizeAdd) ?? own;
}

/**
 * The line height of a paragraph whose items are all of one card font and one size: that
 * font's own line height, set so the lines fall in the same places at every scale.
 */
function lineHeightOf(own: TextStyle, texts: TextItem[], props: CardViewProps): TextStyle | null {
  if (own.lineHeight !== undefined || texts.length === 0) return null;
  const sizes = new Set(texts.map((text) => sizeOfItem(text, props)));
  const families = new Set(texts.map((text) => familyOfItem(text, props)));
  const [size] = sizes;
  const [family] = families;
  if (sizes.size !== 1 || families.size !== 1 || size === undefined) return null;
  const lineHeight = cardLineHeight(size, family);
  return lineHeight === undefined ? null : { lineHeight };
}

/** The colour an item's text is drawn in: its own or the card's, else the contrast colour of the ground. */
function colourOfItem(item: TextItem | undefined, props: CardViewProps, background: string): string {
  const own = item ? styleOf(item).color : undefined;
  const field = item ? fieldOfTextItem(item) : null;
  if (field && !item?.placeholder && props.type !== 'premade') {
    const colour = field === 'fullName' ? props.colorBasic : props.colorAdd;
    if (isSet(colour)) return colour;
    return contrastColor(background);
  }
  return typeof own === 'string' && own !== '' ? own : contrastColor(background);
}

/** The font family an item is drawn in, when one is known. */
function familyOfItem(item: TextItem, props: CardViewProps): string | undefined {
  const field = fieldOfTextItem(item);
  const own = styleOf(item).fontFamily;
  const ownFamily = typeof own === 'string' ? own : undefined;
  if (!field || item.placeholder || props.type === 'premade') return ownFamily;
  const family = field === 'fullName' ? props.fontBasic : props.fontAdd;
  return isSet(family) ? family : ownFamily;
}

function smallestSizeOf(items: TextItem[], props: CardViewProps): number | undefined {
  let smallest: number | undefined;
  for (const item of items) {
    const size = sizeOfItem(item, props);
    if (size !== undefined && (smallest === undefined || size < smallest)) smallest = size;
  }
  return smallest;
}

function textStyleOf(
  field: CardFieldKey,
  own: TextStyle,
  props: CardViewProps,
  background: string,
): TextStyle {
  const suffix = styleSuffixOf(field);
  const inputs = props as Record<string, unknown>;
  // The degree is always drawn plain, whatever the template item says.
  const style: TextStyle = {
    fontWeight: suffix && inputs[`bold${suffix}`] === 'bold' ? 'bold' : 'normal',
    fontStyle: suffix && inputs[`italic${suffix}`] === 'italic' ? 'italic' : 'normal',
    textDecorationLine: suffix && inputs[`textUnderline${suffix}`] === 'underline' ? 'underline' : 'none',
  };
  if (props.type === 'premade') return style;
  const main = field === 'fullName';
  const color = main ? props.colorBasic : props.colorAdd;
  const size = sizeOf(main ? props.sizeBasic : props.sizeAdd);
  const family = main ? props.fontBasic : props.fontAdd;
  style.color = isSet(color) ? color : contrastColor(background);
  const fontSize = size ?? own.fontSize;
  if (fontSize !== undefined) style.fontSize = fontSize;
  const fontFamily = isSet(family) ? family : own.fontFamily;
  if (fontFamily !== undefined) style.fontFamily = fontFamily;
  return style;
}
