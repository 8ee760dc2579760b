import { memo, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type ImageStyle, type ViewStyle } from 'react-native';
import { withoutBidiControls } from '@velloren/contract';
import { Picture } from '../platform/picture';
import { drawRun } from '../platform/textRun';
import { urlOpener } from '../platform/urlOpener';
import { colors, grey } from '../theme';
import { CachedImage } from './CachedImage';
import { useRendererTemplate } from '../data/rendererTemplate';
import { sampleLogo, sampleValues } from '../cards/sampleCard';
import { isTemplate } from '../cards/templateItems';
import { log } from '../platform/logger';

import type { CardViewProps, FieldInput } from '../cards/cardViewProps';
import { isSet, planOf, register, type Plan, type PlannedItem, type PlannedText } from './cardPlan';

export type { CardViewProps, FieldInput };

/** Templates are authored 200 units wide and 100 high; the box is one unit larger each way. */
const UNITS_WIDE = 200;
const BOX_WIDTH = 201;
const BOX_HEIGHT = 101;
const DEFAULT_WIDTH = 200;

const sampleLogoSource = { uri: sampleLogo };

function isRemoteAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}

function openPhone(shown: string) {
  urlOpener
    .openURL(`tel: ${shown}`)
    .catch((error) => log.warn('CardView: the phone cannot be dialled', error));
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
