import { cardLineHeight, withoutBidiControls } from '@velloren/contract';
import { memo, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Picture } from '../platform/picture';
import { drawRun, prepareRun } from '../platform/textRun';
import type { PreparedRun } from '../platform/textRun/types';
import { urlOpener } from '../platform/urlOpener';
import { colors, grey } from '../theme';
import { CachedImage } from '../ui/CachedImage';
import { contrastColor } from './contrastColor';
import { useRendererTemplate } from './rendererTemplate';
import { fieldLabels, sampleLogo, sampleValues } from './sampleCard';
import {
  contentOf,
  fieldOfTextItem,
  isTemplate,
  maxLinesOf,
  styleOf,
  type CardFieldKey,
  type ItemStyle,
  type TemplateItem,
  type TextItem,
} from './templateItems';
import { log } from '../platform/logger';
import { styleSuffix, styleSuffixOf } from './styleInputs';

/** A field's text: null is not drawn, "" shows the sample value only in previews, absent always does. */
export type FieldInput = string | null | undefined;

/** Bold, italic and underline inputs of one field: "bold"/"normal", "italic"/"normal", "underline"/"none". */
type StyleInputs<Suffix extends string> = {
  [K in `bold${Suffix}` | `italic${Suffix}` | `textUnderline${Suffix}`]?: string | null;
};

export type CardViewProps = {
  /** The block tree to draw. */
  template?: TemplateItem | Record<string, unknown> | null;
  /** −1 (or "-1"): the template is not held and the view fetches it from `templateURI`. */
  isCachedTemplate?: number | string | null;
  /** The template's description (`_id`, `templateURI`); an offline card's plain id fetches nothing. */
  templateURI?: unknown;
  /** Width on screen; the height is half of it. */
  width?: number;
  /** Used when `width` is not given: the width is twice it. */
  height?: number;
  /** The template's kind; "premade" draws the template's own fonts, sizes and colours. */
  type?: string | null;
  /** The card's background colour. */
  bg?: string | null;
  fontBasic?: string | null;
  sizeBasic?: number | string | null;
  colorBasic?: string | null;
  fontAdd?: string | null;
  sizeAdd?: number | string | null;
  colorAdd?: string | null;
  /** The logo: an image address, a local picture, "none" (no logo) or empty (the sample logo). */
  imageURI?: string | ImageSourcePropType | null;
  /** The card's uploaded background, drawn in every image item. */
  customBackgroundURI?: string | null;
  /** A constructor or chooser preview. */
  editing?: boolean | null;
  /** An existing card is being edited. */
  cardEdit?: boolean | null;
  /** Phone numbers can be tapped to dial. */
  phoneTapEnabled?: boolean | null;
  /** A logo upload is running. */
  isLoadingLogo?: boolean | null;
  /** A background upload is running. */
  isLoadBackgroundURI?: boolean | null;
  /** Test id of the card's outer view. */
  testID?: string;
} & { [F in CardFieldKey]?: FieldInput } & StyleInputs<'Basic'> &
  StyleInputs<'Position'> &
  StyleInputs<'Address'> &
  StyleInputs<'Company'> &
  StyleInputs<'Mail'> &
  StyleInputs<'WorkPhone'> &
  StyleInputs<'MobilePhone'> &
  StyleInputs<'Site'>;

/** Templates are authored 200 units wide and 100 high; the box is one unit larger each way. */
const UNITS_WIDE = 200;
const BOX_WIDTH = 201;
const BOX_HEIGHT = 101;
const DEFAULT_WIDTH = 200;

const sampleLogoSource = { uri: sampleLogo };

function isSet<T>(value: T | null | undefined | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}

function sizeOf(value: number | string | null | undefined): number | undefined {
  if (!isSet(value)) return undefined;
  const size = Number(value);
  return Number.isFinite(size) ? size : undefined;
}

function isRemoteAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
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

function register<T>(...parts: (object | null)[]): T {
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

function openPhone(shown: string) {
  urlOpener
    .openURL(`tel: ${shown}`)
    .catch((error) => log.warn('CardView: the phone cannot be dialled', error));
}

/**
 * A template item as a card of one look draws it: every element's final style, with the
 * card's colours, fonts and sizes already merged in and registered, so drawing a card only
 * walks this tree and fills in the texts.
 */
type PlannedItem =
  | { type: 'block'; style: ViewStyle; items: PlannedItem[] }
  | { type: 'textBlock'; style: TextStyle; texts: (PlannedText | null)[]; lines: number | undefined }
  | { type: 'logo'; style: ImageStyle }
  | { type: 'image'; style: ImageStyle; source: unknown }
  /** Drawn the same on every card: one element shared by all of them. */
  | { type: 'fixed'; element: ReactElement }
  | null;

interface PlannedText {
  field: CardFieldKey;
  /** The space or line break that follows the item. */
  after: string;
  style: TextStyle;
  /** The style made ready for a run of text, for the items that need no touch handling. */
  run: PreparedRun;
  /** A placeholder item's element, the same on every card. */
  label: ReactElement | null;
}

interface Plan {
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

function planOf(template: TemplateItem, props: CardViewProps): Plan {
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

function drawItem(item: PlannedItem, props: CardViewProps, key: number): ReactNode {
  if (item === null) return null;
  switch (item.type) {
    case 'block':
      return (
        <View key={key} style={item.style}>
          {item.items.map((child, index) => drawItem(child, props, index))}
        </View>
      );
    case 'textBlock':
      return (
        <Text key={key} selectable style={item.style} numberOfLines={item.lines} ellipsizeMode="tail">
          {drawTexts(item.texts, props)}
        </Text>
      );
    case 'logo':
      return drawLogo(item.style, props, key);
    case 'image':
      return drawImage(item.style, item.source, props, key);
    case 'fixed':
      return item.element;
  }
}

/** A paragraph's items, each followed by its space or line break, in one flat list. */
function drawTexts(texts: (PlannedText | null)[], props: CardViewProps): ReactNode[] {
  const drawn: ReactNode[] = [];
  texts.forEach((text, key) => {
    if (text === null) return;
    const input = props[text.field];
    if (input === null) return;
    if (input === '' && !props.cardEdit && !props.editing) return;
    if (text.label) {
      drawn.push(text.label, text.after);
      return;
    }
    const shown = isSet(input) ? String(input) : sampleValues[text.field];
    const phone = props.phoneTapEnabled && (text.field === 'mobilePhone' || text.field === 'workPhone');
    drawn.push(
      phone ? (
        <Text key={key} style={text.style} onPress={() => openPhone(withoutBidiControls(shown))}>
          {withoutBidiControls(shown)}
        </Text>
      ) : (
        drawRun(text.run, key, shown)
      ),
      text.after,
    );
  });
  return drawn;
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

function drawLogo(style: ImageStyle, props: CardViewProps, key: number | string): ReactNode {
  const logo = props.imageURI;
  const empty = logo === undefined || logo === null || logo === '';
  if (empty && !props.isLoadingLogo) {
    return <Picture key={key} uri={sampleLogo} style={style} fit="contain" />;
  }
  if (props.cardEdit && props.editing && logo === '') return null;
  if (logo === 'none') return null;
  if (props.isLoadingLogo) {
    return (
      <View key={key} style={[style as ViewStyle, styles.logoBusy]}>
        <ActivityIndicator color={grey[60]} />
      </View>
    );
  }
  if (empty) return null;
  if (typeof logo === 'string' && isRemoteAddress(logo)) {
    return (
      <CachedImage
        key={key}
        source={logo}
        style={style}
        imageProps={{ resizeMode: 'contain' }}
        // Previews keep the sample logo in place until the real one arrives.
        placeholder={props.editing ? sampleLogoSource : undefined}
      />
    );
  }
  const local = typeof logo === 'string' ? { uri: logo } : logo;
  return <CachedImage key={key} localSource={local} style={style} imageProps={{ resizeMode: 'contain' }} />;
}

function drawImage(
  style: ImageStyle,
  source: unknown,
  props: CardViewProps,
  key: number | string,
): ReactNode {
  if (props.isLoadBackgroundURI) {
    return (
      <View key={key} style={[style as ViewStyle, styles.backgroundBusy]}>
        <ActivityIndicator size="small" color={grey[60]} />
      </View>
    );
  }
  const address = isSet(props.customBackgroundURI) ? props.customBackgroundURI : source;
  if (typeof address !== 'string' || address === '') return <View key={key} style={style as ViewStyle} />;
  return <Picture key={key} uri={address} style={style} fit="cover" />;
}

function DefaultBlock() {
  return (
    <View style={styles.defaultBlock}>
      <View style={styles.defaultBusy}>
        <ActivityIndicator size="small" color={colors.brandBright} />
      </View>
    </View>
  );
}

// Styles of the card's own view and of the template's box, per size and scale: a screen
// draws its cards in one or two sizes.
const SIZES_KEPT = 100;
const sized = new Map<string, ViewStyle>();

function sizedStyle(name: string, base: ViewStyle, size: ViewStyle): ViewStyle {
  let style = sized.get(name);
  if (!style) {
    if (sized.size >= SIZES_KEPT) sized.clear();
    style = register<ViewStyle>(base, size);
    sized.set(name, style);
  }
  return style;
}

// The box of each plan whose root block it draws, per scale.
const planBoxes = new WeakMap<Plan, Map<number, ViewStyle>>();

function boxOf(plan: Plan | null, scale: number): ViewStyle {
  if (!plan?.box) return sizedStyle(`box ${scale}`, boxStyle, { transform: [{ scale }] });
  let known = planBoxes.get(plan);
  if (!known) {
    known = new Map();
    planBoxes.set(plan, known);
  }
  let style = known.get(scale);
  if (!style) {
    if (known.size >= SIZES_KEPT) known.clear();
    style = register<ViewStyle>(boxStyle, plan.box, { transform: [{ scale }] });
    known.set(scale, style);
  }
  return style;
}

/**
 * A business card drawn from a template and the card's data. The template is laid out
 * once in its 201 × 101 unit box, and the box is scaled as a whole to the view's width.
 */
export const CardView = memo(function CardView(props: CardViewProps) {
  const given = isTemplate(props.template) ? props.template : null;
  const fetched = useRendererTemplate(given !== null, props.isCachedTemplate, props.templateURI);
  const template = given ?? fetched;

  const width = props.width ?? (props.height !== undefined ? 2 * props.height : DEFAULT_WIDTH);
  const height = props.width !== undefined ? props.width / 2 : (props.height ?? width / 2);
  const scale = width / UNITS_WIDE;
  const plan = template ? planOf(template, props) : null;

  return (
    <View testID={props.testID} style={sizedStyle(`card ${width} ${height}`, cardStyle, { width, height })}>
      {/* The box is rebuilt once, when the first template replaces the default block. */}
      <View key={plan ? 'template' : 'default'} style={boxOf(plan, scale)}>
        {plan ? plan.items.map((item, index) => drawItem(item, props, index)) : <DefaultBlock />}
      </View>
    </View>
  );
});

/** The margin a card keeps around itself on every side, inside whatever holds it. */
export const CARD_MARGIN = 6;

/** The card's own look, completed by its size. */
const cardStyle: ViewStyle = {
  backgroundColor: colors.surface,
  elevation: 4,
  shadowColor: colors.black,
  shadowOffset: { width: 1, height: 1 },
  shadowOpacity: 0.5,
  shadowRadius: 3,
  margin: CARD_MARGIN,
  alignItems: 'center',
  justifyContent: 'center',
};

/** The template's box, completed by its scale. */
const boxStyle: ViewStyle = { width: BOX_WIDTH, height: BOX_HEIGHT, overflow: 'hidden', flexShrink: 0 };

const styles = StyleSheet.create({
  defaultBlock: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-start',
    alignItems: 'flex-start',
    backgroundColor: colors.surface,
  },
  defaultBusy: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoBusy: {
    backgroundColor: colors.surface,
    borderRadius: 9999,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backgroundBusy: { backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
});
