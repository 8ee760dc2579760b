import { memo, type ReactNode } from 'react';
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
  styleOf,
  textBlockRooms,
  type CardFieldKey,
  type ItemStyle,
  type TemplateItem,
  type TextItem,
} from './templateItems';
import { log } from '../platform/logger';
import { styleSuffixOf } from './styleInputs';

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
    known = StyleSheet.create({ style: { ...style } as ViewStyle }).style;
    registered.set(style, known);
  }
  return known as T;
}

// A style of the template (or of the view itself) with what a card adds to it (its colours,
// fonts and sizes): each element gets one registered style instead of a list of them that the
// toolkit would merge again for every element of every card. The additions are few and repeat
// across cards and renders, so each distinct one is registered once per base style.
const BY_VALUE_LIMIT = 5000;
const withAdditions = new WeakMap<object, Map<string, object>>();

function combined<T>(base: object, ...additions: (object | null)[]): T {
  let known = withAdditions.get(base);
  if (!known) {
    known = new Map();
    withAdditions.set(base, known);
  }
  const key = JSON.stringify(additions);
  let style = known.get(key);
  if (!style) {
    if (known.size >= BY_VALUE_LIMIT) known.clear();
    style = StyleSheet.create({ style: Object.assign({}, base, ...additions) as ViewStyle }).style;
    known.set(key, style);
  }
  return style as T;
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

// The rooms of a container's text blocks, worked out once per template item.
const rooms = new WeakMap<object, (number | undefined)[]>();

function roomsIn(item: { content?: unknown }): (number | undefined)[] {
  let known = rooms.get(item);
  if (!known) {
    known = textBlockRooms(itemsIn<TemplateItem>(item));
    rooms.set(item, known);
  }
  return known;
}

/** Draws one item of the tree; `background` is the background of the enclosing block. */
function drawItem(
  item: TemplateItem,
  props: CardViewProps,
  background: string,
  key: number | string,
  room?: number,
): ReactNode {
  switch (item.type) {
    case 'block':
      return drawBlock(item, props, key);
    case 'textBlock': {
      const own = styleOf(item) as TextStyle;
      const texts = itemsIn<TextItem>(item);
      // The spaces and line breaks between items take the paragraph's size; left at the
      // toolkit's default (14) they would make every line 14 units high whatever the
      // items' sizes, so the paragraph defaults to the size of its smallest item.
      const base = own.fontSize === undefined ? smallestSizeOf(texts, props) : undefined;
      return (
        <Text
          key={key}
          selectable
          style={combined<TextStyle>(
            own,
            base === undefined ? null : { fontSize: base },
            // Long fields are cut where the next text block begins instead of running over it.
            room === undefined ? null : { maxHeight: room, overflow: 'hidden' },
          )}
        >
          {texts.map((text, index) => drawText(text, props, background, index))}
        </Text>
      );
    }
    case 'logo':
      return drawLogo(fixed<ImageStyle>(styleOf(item)), props, key);
    case 'image':
      return drawImage(fixed<ImageStyle>(styleOf(item)), item.source, props, key);
    case 'customBlock':
      return <View key={key} style={fixed<ViewStyle>(styleOf(item))} />;
    default:
      return null;
  }
}

function drawBlock(
  item: { style?: unknown; content?: unknown },
  props: CardViewProps,
  key: number | string,
): ReactNode {
  const own = styleOf(item);
  // The card's colour replaces the colour of every block that declares one; blocks
  // without one stay transparent.
  const background = isSet(own.backgroundColor)
    ? String(isSet(props.bg) ? props.bg : own.backgroundColor)
    : colors.transparent;
  return (
    <View key={key} style={combined<ViewStyle>(own, { backgroundColor: background, overflow: 'hidden' })}>
      {itemsIn<TemplateItem>(item).map((child, index) =>
        drawItem(child, props, background, index, roomsIn(item)[index]),
      )}
    </View>
  );
}

function drawText(item: TextItem, props: CardViewProps, background: string, key: number): ReactNode {
  const field = fieldOfTextItem(item);
  if (!field) return null;
  const input = props[field];
  if (input === null) return null;
  if (input === '' && !props.cardEdit && !props.editing) return null;
  const after = item.eol === true ? '\n' : ' ';
  const own = styleOf(item) as TextStyle;
  if (item.placeholder) {
    return [
      <Text key={key} style={fixed<TextStyle>(own)}>
        {fieldLabels[field]}
      </Text>,
      after,
    ];
  }
  const shown = isSet(input) ? String(input) : sampleValues[field];
  const phone = props.phoneTapEnabled && (field === 'mobilePhone' || field === 'workPhone');
  return [
    <Text
      key={key}
      style={combined<TextStyle>(own, textStyleOf(field, own, props, background))}
      onPress={phone ? () => openPhone(shown) : undefined}
    >
      {shown}
    </Text>,
    after,
  ];
}

/** The font size an item is drawn in, when one is known. */
function sizeOfItem(item: TextItem, props: CardViewProps): number | undefined {
  const field = fieldOfTextItem(item);
  const own = sizeOf(styleOf(item).fontSize as number | string | undefined);
  if (!field || item.placeholder || props.type === 'premade') return own;
  return sizeOf(field === 'fullName' ? props.sizeBasic : props.sizeAdd) ?? own;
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

  return (
    <View testID={props.testID} style={combined<ViewStyle>(cardStyle, { width, height })}>
      {/* The box is rebuilt once, when the first template replaces the default block. */}
      <View
        key={template ? 'template' : 'default'}
        style={combined<ViewStyle>(boxStyle, { transform: [{ scale }] })}
      >
        {template ? drawItem(template, props, colors.transparent, 'root') : <DefaultBlock />}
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
