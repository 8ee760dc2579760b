import { createHash } from 'node:crypto';
import {
  withoutBidiControls,
  CARD_FONT_LINE_HEIGHT,
  cardLineHeight,
  type CardFieldKey,
  type TemplateItem,
  type TemplateStyle,
  type TemplateTextItem,
  type TextField,
} from '@velloren/contract';
import type { PublicCard } from '../domain/publicCards';

// The public page draws a card as the app's renderer does, in plain HTML and CSS: the
// template's box is 200 × 100 units, one unit being `--u` of the page's width, so a phone
// gets a card that fills its screen without any script. Every style goes into the card's
// stylesheet (no inline styles or scripts), so the page works under a strict content policy.

const labels: Record<CardFieldKey, string> = {
  fullName: 'ФИО',
  position: 'Должность',
  company: 'Организация',
  address: 'Адрес',
  degree: 'Звание/Научная степень',
  mobilePhone: 'Мобильный телефон',
  workPhone: 'Телефон',
  email: 'E-mail',
  site: 'Сайт',
};

/**
 * Derived from `labels`, whose `Record` type demands an entry for every `CardFieldKey`, so the
 * guard below cannot drift from the type.
 */
const fieldKeys = new Set<string>(Object.keys(labels));

function isFieldKey(key: string): key is CardFieldKey {
  return fieldKeys.has(key);
}

/**
 * The ampersand must be replaced first: done later, it would turn the `&lt;` just produced into
 * `&amp;lt;`. Both quote characters are covered because the result is also placed inside
 * attributes.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The app's contrast rule: pairs 1–2, 3–4, 5–6 of the text as lower-case hex; −1 for anything else. */
function contrastColor(background: string): string {
  const digit = (c: string | undefined) => (c === undefined ? -1 : '0123456789abcdef'.indexOf(c));
  const pair = (at: number) => 16 * digit(background[at]) + digit(background[at + 1]);
  return 30 * pair(1) + 59 * pair(3) + 11 * pair(5) > 11000 ? '#111' : '#fff';
}

/** The card fonts the server has as files, by the family names templates and cards use. */
export const cardFontFamilies: readonly string[] = Object.keys(CARD_FONT_LINE_HEIGHT);

function isCardFont(value: unknown): value is string {
  return cardFontFamilies.some((family) => family === value);
}

// Card values come from users: only plain colours and font names reach the stylesheet.
const colourPattern =
  /^(#[0-9a-fA-F]{3,8}|rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+\s*)?\)|[a-zA-Z]{3,20})$/;

/**
 * Returns the trimmed colour, or null so that callers can fall back with `??`. The word form
 * accepts any 3 to 20 letters, `transparent` among them, without checking that CSS knows the name.
 */
function safeColour(value: unknown): string | null {
  return typeof value === 'string' && colourPattern.test(value.trim()) ? value.trim() : null;
}

/**
 * Builds a font list from one name: `PlayfairDisplay-Regular` becomes `"PlayfairDisplay-Regular",
 * "Playfair Display", serif`. The pattern admits no quote or backslash, so the name cannot end the
 * quoted string it is put in.
 */
function fontStack(value: unknown): string | null {
  if (typeof value !== 'string' || !/^[A-Za-z0-9 _-]{1,60}$/.test(value)) return null;
  const family = value.replace(/-Regular$/, '').replace(/([a-z])([A-Z])/g, '$1 $2');
  const generic = /Playfair|Lora|Serif/i.test(value)
    ? 'serif'
    : /Anonymous|Mono/i.test(value)
      ? 'monospace'
      : 'sans-serif';
  return `"${value}", "${family}", ${generic}`;
}

/** Properties measured in template units; every other number is written as it stands. */
const unitless = new Set([
  'flex',
  'flexGrow',
  'flexShrink',
  'opacity',
  'zIndex',
  'fontWeight',
  'aspectRatio',
]);
/**
 * Leaves out semicolons, colons, braces, quotes and slashes, so a string value cannot end its
 * declaration or open another rule. Widening this set would break that.
 */
const allowedValue = /^[A-Za-z0-9#%.,()\s-]{1,80}$/;

function cssName(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/**
 * Turns a template style into CSS declarations: `{ marginTop: 4, flex: 1 }` gives
 * `margin-top:calc(4 * var(--u))` and `flex:1`. Keys in `skip`, odd key names and values of other
 * kinds are left out silently, and a missing style gives an empty list.
 */
function cssOfStyle(style: TemplateStyle | undefined, skip: ReadonlySet<string> = new Set()): string[] {
  const out: string[] = [];
  for (const [key, value] of Object.entries(style ?? {})) {
    if (skip.has(key) || !/^[a-zA-Z]{1,40}$/.test(key)) continue;
    if (key === 'fontFamily') {
      const stack = fontStack(value);
      if (stack) out.push(`font-family:${stack}`);
      // Reached even when the font name was rejected, so a refused name never gets a second chance
      // through the looser string check below.
      continue;
    }
    if (typeof value === 'number' && Number.isFinite(value)) {
      out.push(`${cssName(key)}:${unitless.has(key) ? String(value) : `calc(${String(value)} * var(--u))`}`);
    } else if (typeof value === 'string' && allowedValue.test(value)) {
      out.push(`${cssName(key)}:${value}`);
    }
  }
  return out;
}

interface Drawing {
  html: string[];
  css: string[];
  next: number;
  /** The card fonts the drawing uses, for the page to load and nothing more. */
  fonts: Set<string>;
}

const phoneKeys = new Set<CardFieldKey>(['mobilePhone', 'workPhone']);

/**
 * `value` takes precedence over `type` as the field name; when the chosen one is not a known
 * field, the item draws nothing.
 */
function fieldOf(item: TemplateTextItem): CardFieldKey | null {
  const key = item.value ?? item.type;
  return typeof key === 'string' && isFieldKey(key) ? key : null;
}

/** A text field of the card; a card stored before the field existed has none. */
function textFieldOf(card: PublicCard, key: CardFieldKey): TextField | undefined {
  return card.fields[key];
}

/**
 * A missing field and a non-string text both come back as "", which callers treat as nothing to
 * show.
 */
function textOf(card: PublicCard, key: CardFieldKey): string {
  const field = textFieldOf(card, key);
  return typeof field?.text === 'string' ? field.text : '';
}

/** Opens a new class for an element and returns its name. */
function rule(drawing: Drawing, declarations: string[]): string {
  const name = `k${String(drawing.next)}`;
  drawing.next += 1;
  // This selector weighs the same as `.card .b` or `.card .t` in `pageCss`, so where both set a
  // property, the rule that comes later in the cascade wins.
  drawing.css.push(`.card .${name}{${declarations.join(';')}}`);
  return name;
}

function linkOf(key: CardFieldKey, shown: string): string | null {
  const text = withoutBidiControls(shown);
  if (phoneKeys.has(key)) {
    const digits = text.replace(/[^\d+]/g, '');
    return digits ? `tel:${digits}` : null;
  }
  if (key === 'email') return /^[^\s@]+@[^\s@]+$/.test(text) ? `mailto:${text}` : null;
  if (key === 'site') return siteLink(text);
  return null;
}

function siteLink(text: string): string | null {
  const value = withoutBidiControls(text).trim();
  if (value === '' || /\s/.test(value)) return null;
  const withScheme = /^https?:\/\//i.test(value) ? value : `https://${value}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The size and family a text item is drawn in, as the app works them out. */
function faceOf(card: PublicCard, item: TemplateTextItem): { size: unknown; family: unknown } {
  const key = fieldOf(item);
  const own = item.style ?? {};
  if (!key || item.placeholder || card.templateType === 'premade')
    return { size: own.fontSize, family: own.fontFamily };
  const font = card.fields.font;
  const main = key === 'fullName';
  const size = Number(main ? font?.sizeMain : font?.sizeAdditional);
  const family = main ? font?.fontMain : font?.fontAdditional;
  return {
    size: Number.isFinite(size) && size > 0 ? size : own.fontSize,
    family: fontStack(family) ? family : own.fontFamily,
  };
}

/** The colour a text item is drawn in, as the app works it out. */
function colourOf(card: PublicCard, item: TemplateTextItem | undefined, background: string): string {
  const key = item ? fieldOf(item) : null;
  const own = safeColour(item?.style?.color);
  if (key && !item?.placeholder && card.templateType !== 'premade') {
    const font = card.fields.font;
    return (
      safeColour(key === 'fullName' ? font?.colorMain : font?.colorAdditional) ?? contrastColor(background)
    );
  }
  return own ?? contrastColor(background);
}

/** Where a paragraph ends with an ellipsis, as the app's text views do for a line limit. */
function lineLimitCss(maxLines: unknown): string[] {
  if (typeof maxLines !== 'number' || !Number.isInteger(maxLines) || maxLines < 1) return [];
  if (maxLines === 1)
    return ['white-space:nowrap', 'overflow:hidden', 'text-overflow:ellipsis', 'max-width:100%'];
  return [
    'display:-webkit-box',
    '-webkit-box-orient:vertical',
    `-webkit-line-clamp:${String(maxLines)}`,
    'overflow:hidden',
  ];
}

function drawText(drawing: Drawing, card: PublicCard, item: TemplateTextItem, background: string): string {
  const key = fieldOf(item);
  if (!key) return '';
  const text = textOf(card, key);
  if (text === '') return '';
  const after = item.eol === true ? '\n' : ' ';
  if (item.placeholder)
    return `<span class="${rule(drawing, cssOfStyle(item.style))}">${escapeHtml(labels[key])}</span>${after}`;
  const style = textFieldOf(card, key)?.style;
  const declarations = cssOfStyle(
    item.style,
    new Set(['color', 'fontSize', 'fontFamily', 'fontWeight', 'fontStyle', 'textDecorationLine']),
  );
  // The degree is always drawn plain.
  const plain = key === 'degree';
  declarations.push(`font-weight:${!plain && style?.bold === 'bold' ? 'bold' : 'normal'}`);
  declarations.push(`font-style:${!plain && style?.italic === 'italic' ? 'italic' : 'normal'}`);
  declarations.push(
    `text-decoration-line:${!plain && style?.underline === 'underline' ? 'underline' : 'none'}`,
  );
  const own = item.style ?? {};
  const font = card.fields.font;
  const main = key === 'fullName';
  if (card.templateType === 'premade') {
    declarations.push(
      ...cssOfStyle({
        ...(own.color !== undefined ? { color: own.color } : {}),
        ...(own.fontSize !== undefined ? { fontSize: own.fontSize } : {}),
        ...(own.fontFamily !== undefined ? { fontFamily: own.fontFamily } : {}),
      }),
    );
  } else {
    const colour = colourOf(card, item, background);
    declarations.push(`color:${colour}`);
    const size = Number(main ? font?.sizeMain : font?.sizeAdditional);
    const fontSize = Number.isFinite(size) && size > 0 ? size : own.fontSize;
    if (typeof fontSize === 'number') declarations.push(`font-size:calc(${String(fontSize)} * var(--u))`);
    const family = fontStack(main ? font?.fontMain : font?.fontAdditional) ?? fontStack(own.fontFamily);
    if (family) declarations.push(`font-family:${family}`);
  }
  const name = rule(drawing, declarations);
  const link = linkOf(key, text);
  const shown = escapeHtml(link ? withoutBidiControls(text) : text);
  return link
    ? `<a class="${name}" href="${escapeHtml(link)}">${shown}</a>${after}`
    : `<span class="${name}">${shown}</span>${after}`;
}

function drawItem(drawing: Drawing, card: PublicCard, item: TemplateItem, background: string): string {
  switch (item.type) {
    case 'block': {
      const declared = item.style?.backgroundColor;
      const own =
        declared !== undefined && declared !== ''
          ? (safeColour(card.fields.backgroundColor) ?? String(declared))
          : 'transparent';
      const name = rule(drawing, [
        ...cssOfStyle(item.style, new Set(['backgroundColor'])),
        `background-color:${safeColour(own) ?? 'transparent'}`,
      ]);
      const children = (Array.isArray(item.content) ? item.content : []).map((child) =>
        drawItem(drawing, card, child, own),
      );
      return `<div class="b ${name}">${children.join('')}</div>`;
    }
    case 'textBlock': {
      const items = Array.isArray(item.content) ? item.content : [];
      const texts = items.map((text) => drawText(drawing, card, text, background));
      // The spaces and line breaks between items, and the height of each line, take the
      // paragraph's own size and face: the smallest size of its items and its first item's
      // face, as the app draws them.
      const faces = items.map((text) => faceOf(card, text));
      const sizes = faces.map((face) => face.size).filter((size): size is number => typeof size === 'number');
      const base: TemplateStyle = {};
      if (item.style?.fontSize === undefined && sizes.length > 0) base.fontSize = Math.min(...sizes);
      const family = faces[0]?.family;
      if (item.style?.fontFamily === undefined && typeof family === 'string') base.fontFamily = family;
      const oneFace = faces.every((face) => face.size === faces[0]?.size && face.family === family);
      const size = faces[0]?.size;
      const lineHeight = typeof size === 'number' ? cardLineHeight(size, family) : undefined;
      if (item.style?.lineHeight === undefined && oneFace && lineHeight !== undefined)
        base.lineHeight = lineHeight;
      for (const face of faces) if (isCardFont(face.family)) drawing.fonts.add(face.family);
      // The paragraph takes its first item's colour, which its ellipsis is drawn in; what no
      // item colours (labels) takes the contrast colour of the ground.
      if (item.style?.color === undefined) base.color = colourOf(card, items[0], background);
      const name = rule(drawing, [...cssOfStyle({ ...base, ...item.style }), ...lineLimitCss(item.maxLines)]);
      // A last line break draws nothing; the space after the last item stays, as in the app,
      // where it moves centred and right-aligned text by its width.
      return `<p class="t ${name}">${texts.join('').replace(/\n+$/, '')}</p>`;
    }
    case 'logo':
      if (!card.logoUrl) return '';
      return `<img class="l ${rule(drawing, cssOfStyle(item.style))}" src="${escapeHtml(card.logoUrl)}" alt="Логотип">`;
    case 'image': {
      const source = card.fields.customBackgroundURI || item.source;
      const name = rule(drawing, cssOfStyle(item.style));
      return typeof source === 'string' && /^https?:\/\//.test(source)
        ? `<img class="i ${name}" src="${escapeHtml(source)}" alt="">`
        : `<div class="b ${name}"></div>`;
    }
    case 'customBlock':
      return `<div class="b ${rule(drawing, cssOfStyle(item.style))}"></div>`;
    default:
      return '';
  }
}

/** The address of a card font's file. */
export function cardFontPath(family: string): string {
  return `/c/fonts/${family}.woff2`;
}

/** The card's drawing, the stylesheet of its classes and the card fonts it draws with. */
export function drawCard(card: PublicCard): { html: string; css: string; fonts: string[] } {
  const drawing: Drawing = { html: [], css: [], next: 0, fonts: new Set() };
  const inner = card.template ? drawItem(drawing, card, card.template, 'transparent') : '';
  const fonts = [...drawing.fonts].sort();
  // Only the faces this card uses; the text shows at once in a fallback and swaps when they arrive.
  const faces = fonts.map(
    (family) =>
      `@font-face{font-family:"${family}";src:url("${cardFontPath(family)}") format("woff2");font-display:swap}`,
  );
  return {
    html: `<div class="card" role="img" aria-label="Визитная карточка"><div class="box">${inner}</div></div>`,
    css: [...faces, ...drawing.css].join('\n'),
    fonts,
  };
}

/** The look of the page around the card; the same for every card. */
export const pageCss = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f2f2f2;color:#222}
main{max-width:520px;margin:0 auto;padding:16px}
h1{font-size:20px;margin:8px 0 16px}
.card{--u:min(calc((100vw - 32px) / 200), 2.44px);width:calc(200 * var(--u));height:calc(100 * var(--u));background:#fff;box-shadow:1px 1px 3px rgba(0,0,0,.5);margin:0 auto 20px;position:relative;overflow:hidden}
.card .box{position:absolute;left:calc(-0.5 * var(--u));top:calc(-0.5 * var(--u));width:calc(201 * var(--u));height:calc(101 * var(--u));overflow:hidden}
.card .b{display:flex;flex-direction:column;align-items:stretch;flex-shrink:0;min-width:0;min-height:0;border:0 solid #000;position:relative;overflow:hidden}
.card .t{margin:0;white-space:pre-wrap;overflow-wrap:break-word;display:block;position:relative;border:0 solid #000;min-width:0}
.card .t a{cursor:pointer}
.card img{display:block;position:relative}
.card .l{object-fit:contain}
.card .i{object-fit:cover}
dl{background:#fff;border-radius:8px;padding:8px 16px;margin:0 0 20px}
dt{font-size:13px;color:#777;margin-top:8px}
dd{margin:2px 0 8px;font-size:16px;overflow-wrap:anywhere}
dd a{color:#1a5fb4}
.actions{display:flex;flex-direction:column;gap:12px}
.button{display:block;text-align:center;padding:14px;border-radius:8px;font-size:16px;text-decoration:none;background:#ffc70e;color:#222;font-weight:600}
.button.second{background:#fff;border:1px solid #ccc;font-weight:500}
.hint{font-size:14px;color:#666;text-align:center;margin:0}
.refusal{text-align:center;margin-top:30vh;font-size:18px}
`;

/**
 * Sets the order of the detail rows. The full name is absent because the page shows it as the
 * heading.
 */
const listed: { key: CardFieldKey; label: string }[] = [
  { key: 'position', label: 'Должность' },
  { key: 'company', label: 'Организация' },
  { key: 'degree', label: 'Звание/Научная степень' },
  { key: 'mobilePhone', label: 'Мобильный телефон' },
  { key: 'workPhone', label: 'Телефон' },
  { key: 'email', label: 'E-mail' },
  { key: 'site', label: 'Сайт' },
  { key: 'address', label: 'Адрес' },
];

const months = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

export interface CardPageLinks {
  page: string;
  vcard: string;
  addCard: string;
  /** The card's birthday as "YYYY-MM-DD" when the card shows it, else "". */
  birthday: string;
  /** A further section below the page's actions, with styles of its own. */
  section?: { html: string; css: string };
}

/** A page with its styles in the page itself, and the hash the page's policy allows them by. */
export interface StyledPage {
  html: string;
  /** The source expression of the page's style element, "'sha256-…'". */
  styleHash: string;
}

/**
 * A style element holding `css`, and its hash. The styles are built from plain colours and font
 * names only; a "<" is still written as a CSS escape, so no text can end the element early.
 */
export function inlineStyle(css: string): { element: string; hash: string } {
  const text = `\n${css.replaceAll('<', '\\3c ')}\n`;
  return {
    element: `<style>${text}</style>`,
    hash: `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  };
}

/**
 * The whole page of a card. Its styles (the page's, the card's drawing and the section's) are in
 * the page, so it draws without a further request.
 */
export function cardPageHtml(card: PublicCard, links: CardPageLinks): StyledPage {
  const name = textOf(card, 'fullName').trim();
  const summary = [textOf(card, 'position'), textOf(card, 'company')]
    .map((t) => t.trim())
    .filter(Boolean)
    .join(', ');
  const title = name ? `${name} — визитная карточка` : 'Визитная карточка';
  const drawing = drawCard(card);
  const rows: string[] = [];
  for (const { key, label } of listed) {
    const text = textOf(card, key).trim();
    if (!text) continue;
    const link = linkOf(key, text);
    const value = link
      ? `<a href="${escapeHtml(link)}">${escapeHtml(withoutBidiControls(text))}</a>`
      : escapeHtml(text);
    rows.push(`<dt>${label}</dt><dd>${value}</dd>`);
  }
  if (links.birthday) {
    const [year, month, day] = links.birthday.split('-').map(Number);
    rows.push(
      `<dt>День рождения</dt><dd>${String(day)} ${months[(month ?? 1) - 1] ?? ''} ${String(year)}</dd>`,
    );
  }
  for (const [social, label] of [
    [card.fields.vk, 'ВКонтакте'],
    [card.fields.fb, 'Facebook'],
  ] as const) {
    const link = social?.visible ? siteLink(social.link) : null;
    if (link)
      rows.push(
        `<dt>${label}</dt><dd><a href="${escapeHtml(link)}">${escapeHtml(withoutBidiControls(social.link))}</a></dd>`,
      );
  }
  const meta = [
    `<meta property="og:type" content="profile">`,
    `<meta property="og:title" content="${escapeHtml(name || 'Визитная карточка')}">`,
    `<meta property="og:description" content="${escapeHtml(summary || 'Визитная карточка в Velloren')}">`,
    `<meta property="og:url" content="${escapeHtml(links.page)}">`,
    `<meta property="og:site_name" content="Velloren">`,
    `<meta property="og:locale" content="ru_RU">`,
    ...(card.logoUrl ? [`<meta property="og:image" content="${escapeHtml(card.logoUrl)}">`] : []),
  ];
  const style = inlineStyle([pageCss, drawing.css, links.section?.css ?? ''].join('\n'));
  const html = `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<meta name="description" content="${escapeHtml(summary || title)}">
${meta.join('\n')}
${drawing.fonts
  .map(
    (family) =>
      `<link rel="preload" href="${escapeHtml(cardFontPath(family))}" as="font" type="font/woff2" crossorigin>\n`,
  )
  .join('')}${style.element}
</head>
<body>
<main>
<h1>${escapeHtml(name || 'Визитная карточка')}</h1>
${drawing.html}
${rows.length > 0 ? `<dl>${rows.join('')}</dl>` : ''}
<div class="actions">
<a class="button" href="${escapeHtml(links.vcard)}" download>Сохранить в контакты</a>
<a class="button second" href="${escapeHtml(links.addCard)}">Добавить в мои карточки</a>
<p class="hint">Нет аккаунта? Зарегистрируйтесь в Velloren, и карточка добавится в раздел «Карточки контактов».</p>
</div>
${links.section ? `${links.section.html}\n` : ''}</main>
</body>
</html>
`;
  return { html, styleHash: style.hash };
}

/** The short page shown instead of a card that cannot be seen. */
export function refusalPageHtml(text: string, stylesheet: string): string {
  return `<!doctype html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(text)}</title>
<meta name="robots" content="noindex">
<link rel="stylesheet" href="${escapeHtml(stylesheet)}">
</head>
<body>
<main><p class="refusal">${escapeHtml(text)}</p></main>
</body>
</html>
`;
}
