// Writes the catalogue's templates into ../templates and the catalogue list ../catalogue.json.
// Run from the server folder: npx tsx content/tools/writeTemplates.ts
// A template's "image" source may be "picture:<file>": the server turns it into the
// absolute address of that picture when it serves the template.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  cardLineHeight,
  type CardFieldKey,
  type TemplateItem,
  type TemplateStyle,
  type TemplateType,
} from '@velloren/contract';

/**
 * Folder of the script itself, not the working directory, so the output paths further down stay
 * the same wherever the command is started. `__dirname` does not exist in an ES module, hence the
 * detour through the module's URL.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The outermost block of a template, pinned to all four edges of the card. Its items are
 * absolutely placed, so a later one is drawn over an earlier one: grounds and panels have to come
 * before the logo and the columns. The templates all pass white, and one that needs another full
 * ground, like `premade-midnight`, covers the white with a full-size item placed first.
 */
const root = (backgroundColor: string, content: TemplateItem[]): TemplateItem => ({
  type: 'block',
  style: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-start',
    alignItems: 'flex-start',
    backgroundColor,
  },
  content,
});
/**
 * A decoration outside the text flow: it has no `Flow` height, so the column check does not see
 * it. Coordinates may run past the card, as with the corner circle of `advanced-corner`, which
 * goes from 156 to 236 on a card 200 wide. A square turns into a circle when `borderRadius` is
 * half its side.
 */
const shape = (style: TemplateStyle): TemplateItem => ({
  type: 'customBlock',
  style: { position: 'absolute', ...style },
});
/**
 * A logo at a fixed place, unlike `flowLogo`, which takes its place and height in a column.
 * Nothing compares it with the columns beside it, so that distance is kept by hand: in
 * `premade-mint` the column ends at 12 + 146 = 158 and the logo starts at 162. `extra` is spread
 * last and can override the size.
 */
const logo = (left: number, top: number, size: number, extra: TemplateStyle = {}): TemplateItem => ({
  type: 'logo',
  style: { position: 'absolute', left, top, width: size, height: size, ...extra },
});
/**
 * Covers the whole card, which is 200 units wide and 100 high. It has to be the first item of its
 * template, or it would hide the panels and texts listed before it.
 */
const picture = (file: string): TemplateItem => ({
  type: 'image',
  source: `picture:${file}`,
  style: { position: 'absolute', left: 0, top: 0, width: 200, height: 100 },
});

/**
 * The values must equal the family names in `writeFonts.ts`, which also name the WOFF2 files. A
 * face added here needs its source file added there, or the public card page has no such file to
 * draw it with.
 */
const fonts = {
  roboto: 'Roboto-Regular',
  lobster: 'Lobster-Regular',
  playfair: 'PlayfairDisplay-Regular',
  rubik: 'Rubik-Regular',
  mono: 'AnonymousPro-Regular',
};

/**
 * Text flows: each field that can take more than one line is a paragraph of its own inside a
 * column, so its second line pushes what follows instead of covering it, and each paragraph
 * has a line limit after which it ends with an ellipsis. A piece of flow carries the most
 * height it can take, and every column checks below that its pieces fit in it at their limits,
 * so no text can be pushed out of the card or cut mid-line.
 */
interface Flow {
  /**
   * The node that ends up in the template's JSON. The height beside it serves the fit check and is
   * not written out.
   */
  item: TemplateItem;
  /** The most height the piece takes, in units, with every paragraph at its line limit. */
  height: number;
}

/**
 * Whether the blocks of the flow declare a colour: on templates drawn on the card's own colour
 * they do (the renderer replaces it by the card's colour, and the texts in them take the
 * contrast colour of that), on pictures and premade grounds they stay transparent.
 */
let onCardColour = false;
/**
 * A function and not a constant, because the flag changes from template to template and has to be
 * read while a block is being built. When the flag is off, the empty object leaves the colour key
 * out of the JSON altogether. Callers spread it before `own`, so a block's own background wins.
 */
const ground = (): TemplateStyle => (onCardColour ? { backgroundColor: '#ffffff' } : {});

/**
 * Copied whole into a text's style, while the size and family also decide how much height `para`
 * reserves, so changing either one can make a column fail its check.
 */
interface Face {
  fontSize: number;
  /**
   * `cardLineHeight` gets this name together with the size; when it has no answer, a line counts
   * as 1.35 times the size, for example 8 * 1.35 = 10.8 units.
   */
  fontFamily: string;
  /**
   * Set by the premade templates. `name`, `body` and `small` leave it out, so those texts carry no
   * colour of their own in the JSON.
   */
  color?: string;
}

/** One field as a paragraph of at most `maxLines` lines. */
const para = (value: CardFieldKey, face: Face, maxLines: number, own: TemplateStyle = {}): Flow => ({
  item: { type: 'textBlock', style: own, maxLines, content: [{ value, style: { ...face }, eol: false }] },
  height:
    maxLines * (cardLineHeight(face.fontSize, face.fontFamily) ?? face.fontSize * 1.35) +
    Number(own.marginTop ?? 0) +
    Number(own.marginBottom ?? 0),
});
/** A field's label (one line) over its value. */
const labelled = (value: CardFieldKey, labelFace: Face, face: Face, maxLines: number): Flow =>
  stack([
    {
      ...para(value, labelFace, 1),
      item: {
        type: 'textBlock',
        style: {},
        maxLines: 1,
        content: [{ value, style: { ...labelFace }, placeholder: true, eol: false }],
      },
    },
    para(value, face, maxLines),
  ]);

/** The card's logo as a piece of a column's flow. */
const flowLogo = (size: number): Flow => ({
  item: { type: 'logo', style: { width: size, height: size } },
  height: size,
});

/** Pieces one under another. */
const stack = (pieces: Flow[], own: TemplateStyle = {}): Flow => ({
  item: {
    type: 'block',
    style: { flexDirection: 'column', alignSelf: 'stretch', ...ground(), ...own },
    content: pieces.map((p) => p.item),
  },
  height:
    pieces.reduce((sum, p) => sum + p.height, 0) +
    Number(own.marginTop ?? 0) +
    Number(own.paddingTop ?? 0) +
    Number(own.paddingBottom ?? 0),
});
/** Pieces side by side, sharing the width. */
const row = (pieces: Flow[], own: TemplateStyle = {}): Flow => ({
  item: {
    type: 'block',
    style: { flexDirection: 'row', alignSelf: 'stretch', ...ground(), ...own },
    content: pieces.map((p) => ({ ...p.item, style: { flex: 1, ...(p.item.style ?? {}) } }) as TemplateItem),
  },
  height: Math.max(...pieces.map((p) => p.height)) + Number(own.marginTop ?? 0),
});
/**
 * Place and size in card units, spread unchanged into the column's absolute style.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  /**
   * Both the drawn height and the limit the pieces are measured against.
   */
  height: number;
}

/**
 * Filled by `column` while the `templates` array is being built and read once after it, so one run
 * reports all columns that are too full, not just the first.
 */
const problems: string[] = [];
/**
 * Id of the template under construction. `entry` sets it because `column` is called deep inside
 * `make` and has no other way to name the template in its message.
 */
let current = '';

/**
 * A column placed on the card: the first piece at its top, the last at its bottom, and
 * nothing between them ever meets (the check below fails the run when they could).
 */
const column = (box: Box, pieces: Flow[], own: TemplateStyle = {}): TemplateItem => {
  // Adds up worst cases: each piece already counts its paragraphs at their line limits, so a
  // column that passes also holds when all its fields are full. Only height is summed; no gap
  // between pieces is reserved, so at full length they may touch.
  const need = pieces.reduce((sum, p) => sum + p.height, 0);
  // The 0.01 absorbs floating-point error in the sum, so an exact fit is not refused. Pieces of 60
  // and 30 units in a box of 88 give 90 > 88.01 and the message "a column needs 90.0 of its 88
  // units".
  if (need > box.height + 0.01)
    problems.push(`${current}: a column needs ${need.toFixed(1)} of its ${box.height} units`);
  // Returned even after a problem was noted, so the remaining columns still get checked. With two
  // pieces, the spare height goes between them: 40 and 30 units in a box of 88 leave 18 in the
  // middle, and more when the texts are shorter.
  return {
    type: 'block',
    style: {
      position: 'absolute',
      ...box,
      flexDirection: 'column',
      justifyContent: pieces.length > 1 ? 'space-between' : 'flex-start',
      alignItems: 'stretch',
      ...ground(),
      ...own,
    },
    content: pieces.map((p) => p.item),
  };
};

/** A fresh card draws its name at 11 and its other texts at 8: the templates that take the card's fonts are laid out for those. */
const name = (fontFamily = fonts.roboto): Face => ({ fontSize: 11, fontFamily });
/**
 * Has no colour, like `name`, and is made afresh on each call; `para` copies it into the text's
 * style.
 */
const body = (fontFamily = fonts.roboto): Face => ({ fontSize: 8, fontFamily });
/**
 * For secondary text, such as the two lines of `degree` in `advanced-split`, where size 8 would
 * take more of the column.
 */
const small = (fontFamily = fonts.roboto): Face => ({ fontSize: 6, fontFamily });
/**
 * Goes on the text block, not the text inside it. It has an effect because stacks and columns
 * stretch their paragraphs to the full width. `para` stores the object itself, so many paragraphs
 * share this one and it must not be modified.
 */
const centred: TemplateStyle = { textAlign: 'center' };
/**
 * Shared in the same way. Inside a `row` it aligns within the piece's share of the width: in
 * `basic-bottom-bar` the email ends at the right edge of the second half of 184 units.
 */
const right: TemplateStyle = { textAlign: 'right' };

/** The name (two lines), the position and the company (one line), in the card's fonts. */
const who = (positionLines: number, align: TemplateStyle = {}): Flow =>
  stack([
    para('fullName', name(), 2, align),
    para('position', body(), positionLines, align),
    para('company', body(), 1, align),
  ]);
/** Ways to reach the person, a line each, in the card's fonts. */
const reach = (fields: CardFieldKey[], align: TemplateStyle = {}): Flow =>
  stack(fields.map((field) => para(field, body(), 1, align)));

/**
 * One template with what the catalogue needs to list it.
 */
interface Entry {
  /**
   * Names the template's file, identifies it in the catalogue and labels its problems, so it must
   * be unique and usable as a file name. With a duplicate, the later template would overwrite the
   * earlier one's file.
   */
  _id: string;
  /**
   * Written to the catalogue only, not into the template's own file; it also decides the
   * card-colour flag in `entry`.
   */
  type: TemplateType;
  template: TemplateItem;
}

/** Builds one template; the card-colour flag holds for the blocks made inside `make`. */
function entry(_id: string, type: TemplateType, make: () => TemplateItem): Entry {
  // This and the flag below must be set before `make` runs, since `column` and `ground` read them
  // during the build. That is why a template is passed as a function: a ready-made item would have
  // been built before `entry` was even entered.
  current = _id;
  // Assigned for each template, to false as well as true, so a premade or basic one does not
  // inherit the flag from whatever stands before it in the list.
  onCardColour = type === 'advanced' || type === 'contact';
  return { _id, type, template: make() };
}

/**
 * Evaluated as the script loads, one entry after another, so all the fit checks have run by the
 * time the array is complete. Within an entry the innermost calls go first: `para` computes
 * heights, `stack` and `row` combine them, `column` checks the total and `root` wraps the result.
 * The order here is also the order in the catalogue.
 */
const templates: Entry[] = [
  // Premade: every colour and font is the template's own, each reaching 4.5:1 on its ground.
  entry('premade-graphite', 'premade', () => {
    // Shorthand for this template's faces: Roboto unless a family is given, which only the name
    // does.
    const f = (fontSize: number, color: string, fontFamily = fonts.roboto): Face => ({
      fontSize,
      fontFamily,
      color,
    });
    // The dark strip and its accent line end at 58 + 2.5 = 60.5, and the text column starts at 68.
    // The logo is centred on the strip: 11 + 36 + 11 = 58. In the lower stack the two phones share
    // a row, which counts its tallest piece once, so five fields take the height of four lines.
    return root('#ffffff', [
      shape({ left: 0, top: 0, width: 58, height: 100, backgroundColor: '#2f3542' }),
      shape({ left: 58, top: 0, width: 2.5, height: 100, backgroundColor: '#ffa502' }),
      logo(11, 32, 36, { borderRadius: 18 }),
      column({ left: 68, top: 7, width: 126, height: 86 }, [
        stack([
          para('fullName', f(12, '#2f3542', fonts.playfair), 2),
          para('position', f(6.5, '#a34f00'), 2, { marginTop: 1 }),
          para('company', f(6.5, '#4b5563'), 1),
        ]),
        stack([
          row([para('mobilePhone', f(6, '#2f3542'), 1), para('workPhone', f(6, '#2f3542'), 1)]),
          para('email', f(6, '#2f3542'), 1),
          para('site', f(6, '#4b5563'), 1),
          para('address', f(6, '#4b5563'), 1),
        ]),
      ]),
    ]);
  }),
  entry('premade-sunrise', 'premade', () => {
    // Rubik is the default here, and the name alone switches to Lobster.
    const f = (fontSize: number, color: string, fontFamily = fonts.rubik): Face => ({
      fontSize,
      fontFamily,
      color,
    });
    // The two circles share a centre at (190, 4): 140 + 50 and 158 + 32 across, -46 + 50 and -28 +
    // 32 down. Move both together. The short rule at 61 to 62.5 lies between the upper column,
    // which ends at 60, and the lower one, which starts at 65.
    return root('#ffffff', [
      shape({ left: 140, top: -46, width: 100, height: 100, borderRadius: 50, backgroundColor: '#ffd8a8' }),
      shape({ left: 158, top: -28, width: 64, height: 64, borderRadius: 32, backgroundColor: '#ffa94d' }),
      logo(164, 6, 26),
      column({ left: 12, top: 8, width: 136, height: 52 }, [
        stack([
          para('fullName', f(14, '#c2410c', fonts.lobster), 2),
          para('position', f(6.5, '#374151'), 1),
          para('company', f(6.5, '#4b5563'), 1),
        ]),
      ]),
      shape({ left: 12, top: 61, width: 40, height: 1.5, backgroundColor: '#ffa94d' }),
      column({ left: 12, top: 65, width: 180, height: 30 }, [
        stack([
          row([para('mobilePhone', f(6, '#374151'), 1), para('workPhone', f(6, '#374151'), 1)]),
          row([para('email', f(6, '#374151'), 1), para('site', f(6, '#b3400b'), 1)]),
          para('address', f(6, '#4b5563'), 2),
        ]),
      ]),
    ]);
  }),
  entry('premade-mint', 'premade', () => {
    // Takes no family, as all the text of this template is Roboto.
    const f = (fontSize: number, color: string): Face => ({ fontSize, fontFamily: fonts.roboto, color });
    // The light texts are readable only on the green band, which runs from 76 to 100. The lower
    // column stays inside it, from 80 to 98, and the upper one ends above it at 74, so moving the
    // band means moving both columns.
    return root('#ffffff', [
      shape({ left: 0, top: 76, width: 200, height: 24, backgroundColor: '#0f7a43' }),
      logo(162, 8, 28),
      column({ left: 12, top: 7, width: 146, height: 67 }, [
        stack([
          para('fullName', f(12, '#1f2933'), 2),
          para('position', f(7, '#0f7a43'), 2),
          para('company', f(7, '#4b5563'), 1),
        ]),
        para('address', f(6, '#4b5563'), 2),
      ]),
      column({ left: 12, top: 80, width: 180, height: 18 }, [
        stack([
          row([para('mobilePhone', f(6, '#ffffff'), 1), para('email', f(6, '#ffffff'), 1)]),
          para('site', f(6, '#e8fff3'), 1),
        ]),
      ]),
    ]);
  }),
  entry('premade-midnight', 'premade', () => {
    // Every text of this template is in the monospaced face.
    const f = (fontSize: number, color: string): Face => ({ fontSize, fontFamily: fonts.mono, color });
    // The full-size dark shape is the real ground, so it must stay first: the white texts would
    // vanish on the root's white. The lower columns span 12 to 98 and 102 to 188, matching the
    // ends of the line above them, and both reach six lines at their limits (2 + 1 + 3 and 1 + 1 +
    // 2 + 2) in 40 units.
    return root('#ffffff', [
      shape({ left: 0, top: 0, width: 200, height: 100, backgroundColor: '#0c2461' }),
      logo(162, 8, 28),
      column({ left: 12, top: 8, width: 146, height: 40 }, [
        stack([para('fullName', f(13, '#ffffff'), 2), para('position', f(7, '#f6b93b'), 2)]),
      ]),
      shape({ left: 12, top: 50, width: 176, height: 0.8, backgroundColor: '#f6b93b' }),
      column({ left: 12, top: 54, width: 86, height: 40 }, [
        stack([
          para('company', f(6, '#dfe6e9'), 2),
          para('degree', f(6, '#c8d1d6'), 1),
          para('address', f(6, '#c8d1d6'), 3),
        ]),
      ]),
      column({ left: 102, top: 54, width: 86, height: 40 }, [
        stack([
          para('mobilePhone', f(6, '#ffffff'), 1, right),
          para('workPhone', f(6, '#ffffff'), 1, right),
          para('email', f(6, '#f6b93b'), 2, right),
          para('site', f(6, '#dfe6e9'), 2, right),
        ]),
      ]),
    ]);
  }),
  entry('premade-paper', 'premade', () => {
    // Roboto by default; the name and position ask for Playfair Display.
    const f = (fontSize: number, color: string, fontFamily = fonts.roboto): Face => ({
      fontSize,
      fontFamily,
      color,
    });
    // The frame has a border and no background, so the root's white shows through. The logo is
    // centred at 88 + 12 = 100 and ends at 33, one unit above the column. The column ends at 94,
    // just inside the frame's inner edge at 95 - 0.8 = 94.2.
    return root('#ffffff', [
      shape({
        left: 5,
        top: 5,
        width: 190,
        height: 90,
        borderWidth: 0.8,
        borderStyle: 'solid',
        borderColor: '#b08968',
        borderRadius: 3,
      }),
      logo(88, 9, 24),
      column({ left: 14, top: 34, width: 172, height: 60 }, [
        stack([
          para('fullName', f(11, '#7f5539', fonts.playfair), 2, centred),
          para('position', f(6.5, '#7a4a2a', fonts.playfair), 1, centred),
        ]),
        stack([
          para('company', f(6, '#6f4a2e'), 1, centred),
          row([para('mobilePhone', f(6, '#7f5539'), 1, centred), para('email', f(6, '#7f5539'), 1, centred)]),
          para('site', f(6, '#6f4a2e'), 1, centred),
        ]),
      ]),
    ]);
  }),

  // Basic: the user's own picture fills the card; dark translucent panels keep white text
  // readable over any part of it.
  entry('basic-panel-left', 'basic', () =>
    root('#ffffff', [
      picture('bg-dunes.png'),
      shape({ left: 0, top: 0, width: 118, height: 100, backgroundColor: 'rgba(20,24,32,0.66)' }),
      column({ left: 8, top: 6, width: 104, height: 88 }, [who(2), reach(['mobilePhone', 'email', 'site'])]),
    ]),
  ),
  entry('basic-bottom-bar', 'basic', () =>
    root('#ffffff', [
      picture('bg-waves.png'),
      shape({ left: 0, top: 44, width: 200, height: 56, backgroundColor: 'rgba(0,0,0,0.62)' }),
      column({ left: 8, top: 47, width: 184, height: 50 }, [
        stack([para('fullName', name(), 1), para('position', body(), 1), para('company', body(), 1)]),
        row([para('mobilePhone', body(), 1), para('email', body(), 1, right)]),
      ]),
    ]),
  ),
  entry('basic-center', 'basic', () =>
    root('#ffffff', [
      picture('bg-grid.png'),
      shape({
        left: 14,
        top: 6,
        width: 172,
        height: 88,
        borderRadius: 6,
        backgroundColor: 'rgba(20,24,32,0.66)',
      }),
      column({ left: 20, top: 9, width: 160, height: 82 }, [
        who(1, centred),
        reach(['mobilePhone', 'email', 'site'], centred),
      ]),
    ]),
  ),
  entry('basic-panel-right', 'basic', () =>
    root('#ffffff', [
      picture('bg-forest.png'),
      shape({
        left: 76,
        top: 5,
        width: 119,
        height: 90,
        borderRadius: 4,
        backgroundColor: 'rgba(20,24,32,0.66)',
      }),
      column({ left: 82, top: 8, width: 108, height: 84 }, [
        who(2),
        reach(['mobilePhone', 'workPhone', 'email']),
      ]),
    ]),
  ),
  entry('basic-sunset', 'basic', () =>
    root('#ffffff', [
      picture('bg-sunset.png'),
      shape({ left: 0, top: 0, width: 200, height: 38, backgroundColor: 'rgba(20,24,32,0.66)' }),
      shape({ left: 0, top: 75, width: 200, height: 25, backgroundColor: 'rgba(20,24,32,0.66)' }),
      column({ left: 10, top: 4, width: 180, height: 32 }, [
        stack([para('fullName', name(), 1), para('position', body(), 2)]),
      ]),
      column({ left: 10, top: 77, width: 180, height: 21 }, [
        stack([para('mobilePhone', body(), 1), para('email', body(), 1)]),
      ]),
    ]),
  ),
  entry('advanced-logo-left', 'advanced', () =>
    root('#ffffff', [
      logo(8, 30, 40),
      shape({ left: 54, top: 12, width: 0.8, height: 76, backgroundColor: 'rgba(0,0,0,0.18)' }),
      column({ left: 62, top: 4, width: 132, height: 92 }, [
        who(2),
        stack([para('mobilePhone', body(), 1), para('email', body(), 1), para('address', body(), 2)]),
      ]),
    ]),
  ),
  entry('advanced-centered', 'advanced', () =>
    root('#ffffff', [
      logo(91, 3, 18),
      column({ left: 10, top: 22, width: 180, height: 75 }, [
        who(1, centred),
        reach(['mobilePhone', 'email', 'site'], centred),
      ]),
    ]),
  ),
  entry('advanced-split', 'advanced', () =>
    root('#ffffff', [
      column({ left: 8, top: 6, width: 96, height: 88 }, [
        stack([
          para('fullName', name(), 2),
          para('position', body(), 2),
          para('company', body(), 1),
          para('degree', small(), 2),
        ]),
        flowLogo(14),
      ]),
      shape({ left: 108, top: 10, width: 0.8, height: 80, backgroundColor: 'rgba(0,0,0,0.18)' }),
      column({ left: 114, top: 6, width: 80, height: 88 }, [
        stack([
          labelled('mobilePhone', { fontSize: 5, fontFamily: fonts.roboto }, body(), 1),
          labelled('email', { fontSize: 5, fontFamily: fonts.roboto }, body(), 2),
          labelled('site', { fontSize: 5, fontFamily: fonts.roboto }, body(), 1),
          para('address', body(), 3),
        ]),
      ]),
    ]),
  ),
  entry('advanced-corner', 'advanced', () =>
    root('#ffffff', [
      shape({
        left: 156,
        top: 56,
        width: 80,
        height: 80,
        borderRadius: 40,
        backgroundColor: 'rgba(0,0,0,0.06)',
      }),
      logo(164, 66, 26),
      column({ left: 10, top: 6, width: 146, height: 88 }, [
        stack([para('fullName', name(), 2), para('position', body(), 2)]),
        stack([
          para('company', body(), 1),
          para('mobilePhone', body(), 1),
          para('email', body(), 1),
          para('site', body(), 1),
        ]),
      ]),
    ]),
  ),
  entry('contact-phone-first', 'contact', () =>
    root('#ffffff', [
      column({ left: 10, top: 6, width: 180, height: 88 }, [
        stack([para('fullName', name(), 2), para('company', body(), 1)]),
        stack([
          labelled(
            'mobilePhone',
            { fontSize: 5, fontFamily: fonts.roboto },
            { fontSize: 9, fontFamily: fonts.roboto },
            1,
          ),
          labelled('workPhone', { fontSize: 5, fontFamily: fonts.roboto }, body(), 1),
          para('email', body(), 1),
        ]),
      ]),
    ]),
  ),
  entry('contact-badge', 'contact', () =>
    root('#ffffff', [
      logo(10, 30, 40, { borderRadius: 20 }),
      column({ left: 58, top: 6, width: 136, height: 88 }, [
        who(2),
        stack([para('mobilePhone', body(), 1), para('email', body(), 1)]),
      ]),
    ]),
  ),
  entry('contact-compact', 'contact', () =>
    root('#ffffff', [
      shape({ left: 0, top: 0, width: 5, height: 100, backgroundColor: 'rgba(0,0,0,0.2)' }),
      logo(168, 70, 24),
      column({ left: 14, top: 6, width: 150, height: 88 }, [
        who(2),
        reach(['mobilePhone', 'workPhone', 'email']),
      ]),
    ]),
  ),
  entry('contact-columns', 'contact', () =>
    root('#ffffff', [
      column({ left: 10, top: 5, width: 180, height: 36 }, [
        stack([para('fullName', name(), 2, centred), para('position', body(), 1, centred)]),
      ]),
      shape({ left: 99.6, top: 45, width: 0.8, height: 48, backgroundColor: 'rgba(0,0,0,0.15)' }),
      column({ left: 10, top: 44, width: 84, height: 52 }, [
        stack([para('mobilePhone', body(), 1), para('workPhone', body(), 1), para('company', body(), 2)]),
      ]),
      column({ left: 106, top: 44, width: 84, height: 52 }, [
        stack([para('email', body(), 2), para('site', body(), 1), para('address', body(), 2)]),
      ]),
    ]),
  ),
];

// Stands before the first write, so a failed check leaves the existing templates and catalogue
// untouched.
if (problems.length > 0) {
  console.error(problems.join('\n'));
  // The non-zero code lets a calling script or build step see the failure.
  process.exit(1);
}

/**
 * Id, display name and file of each logo. The ids are explicit and not array positions: they jump
 * from 11 to 21, and 21 is the one the catalogue marks as `custom`. `as const` keeps each row a
 * tuple, so destructuring gives a number and two strings instead of a mixed type.
 */
const logos = [
  [0, 'Солнце', 'logo-00-sun.png'],
  [1, 'Кольца', 'logo-01-rings.png'],
  [2, 'Вершины', 'logo-02-peaks.png'],
  [3, 'Ромб', 'logo-03-diamond.png'],
  [4, 'Соты', 'logo-04-hexagon.png'],
  [5, 'Кубики', 'logo-05-blocks.png'],
  [6, 'Волна', 'logo-06-wave.png'],
  [7, 'Звезда', 'logo-07-star.png'],
  [8, 'Месяц', 'logo-08-crescent.png'],
  [9, 'Шевроны', 'logo-09-chevrons.png'],
  [10, 'Искра', 'logo-10-spark.png'],
  [11, 'Половинки', 'logo-11-halves.png'],
  [21, 'Свой логотип', 'logo-21-upload.png'],
] as const;

const dir = path.join(here, '..', 'templates');
fs.mkdirSync(dir, { recursive: true });
// Files are replaced by id and none are deleted, so after an id is renamed or dropped its former
// file stays in the folder until removed by hand.
for (const entry of templates) {
  fs.writeFileSync(path.join(dir, `${entry._id}.json`), `${JSON.stringify(entry.template, null, 2)}\n`);
}
/**
 * File paths are relative to the folder of `catalogue.json`, and the template paths must match the
 * names written in the loop above. The pictures are whatever PNG files the folder holds at that
 * moment, so the folder has to exist; sorting keeps the output the same whatever order the file
 * system lists them in.
 */
const catalogue = {
  templates: templates.map((t) => ({ _id: t._id, type: t.type, file: `templates/${t._id}.json` })),
  logos: logos.map(([id, name, file]) => ({ _id: id, name, file: `logos/${file}`, custom: id === 21 })),
  pictures: fs
    .readdirSync(path.join(here, '..', 'pictures'))
    .filter((f) => f.endsWith('.png'))
    .sort(),
  feedPicture: 'person.png',
};
// Written last, after the template files it refers to.
fs.writeFileSync(path.join(here, '..', 'catalogue.json'), `${JSON.stringify(catalogue, null, 2)}\n`);
console.log(`${templates.length} templates, ${logos.length} logos`);
