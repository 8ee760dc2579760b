// Writes the catalogue's templates into ../templates and the catalogue list ../catalogue.json.
// Run from the server folder: npx tsx content/tools/writeTemplates.ts
// A template's "image" source may be "picture:<file>": the server turns it into the
// absolute address of that picture when it serves the template.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CardFieldKey, TemplateItem, TemplateStyle, TemplateTextItem, TemplateType } from '@velloren/contract';

const here = path.dirname(fileURLToPath(import.meta.url));

const root = (backgroundColor: string, content: TemplateItem[]): TemplateItem => ({
  type: 'block',
  style: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, justifyContent: 'flex-start', alignItems: 'flex-start', backgroundColor },
  content,
});
const shape = (style: TemplateStyle): TemplateItem => ({ type: 'customBlock', style: { position: 'absolute', ...style } });
const logo = (left: number, top: number, size: number, extra: TemplateStyle = {}): TemplateItem => ({
  type: 'logo',
  style: { position: 'absolute', left, top, width: size, height: size, ...extra },
});
const picture = (file: string): TemplateItem => ({
  type: 'image',
  source: `picture:${file}`,
  style: { position: 'absolute', left: 0, top: 0, width: 200, height: 100 },
});
const text = (style: TemplateStyle, content: TemplateTextItem[]): TemplateItem => ({ type: 'textBlock', style: { position: 'absolute', ...style }, content });
// A full-card block without a colour of its own: texts inside it count as lying on a
// transparent ground and take the light default colour, which the dark panels of the
// picture templates need (the white root block would give them dark grey).
const overPicture = (content: TemplateItem[]): TemplateItem => ({
  type: 'block',
  style: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, justifyContent: 'flex-start', alignItems: 'flex-start' },
  content,
});
const field = (value: CardFieldKey, style: TemplateStyle, eol = true): TemplateTextItem => ({ value, style, eol });
const label = (value: CardFieldKey, style: TemplateStyle): TemplateTextItem => ({ value, style, placeholder: true, eol: true });

const fonts = {
  roboto: 'Roboto-Regular',
  lobster: 'Lobster-Regular',
  playfair: 'PlayfairDisplay-Regular',
  rubik: 'Rubik-Regular',
  mono: 'AnonymousPro-Regular',
};

/**
 * Text styles of the kinds that take the card's fonts: only size and family, the colour comes
 * from the card. The card's own sizes win (a fresh card has 11 for the name and 8 for the rest,
 * about 14 and 10 units a line), so the layouts below leave room for those.
 */
const main = (fontSize: number, fontFamily = fonts.roboto): TemplateStyle => ({ fontSize, fontFamily });
const extra = (fontSize: number, fontFamily = fonts.roboto): TemplateStyle => ({ fontSize, fontFamily });

/** The usual contact lines of a card, each on its own line. */
const contactLines = (size: number, family = fonts.roboto): TemplateTextItem[] => [
  field('mobilePhone', extra(size, family)),
  field('email', extra(size, family)),
  field('site', extra(size, family)),
  field('address', extra(size, family)),
];

interface Entry {
  _id: string;
  type: TemplateType;
  template: TemplateItem;
}

const templates: Entry[] = [
  // Premade: every colour and font is the template's own.
  {
    _id: 'premade-graphite',
    type: 'premade',
    template: root('#ffffff', [
      shape({ left: 0, top: 0, width: 64, height: 100, backgroundColor: '#2f3542' }),
      shape({ left: 64, top: 0, width: 3, height: 100, backgroundColor: '#ffa502' }),
      logo(12, 30, 40, { borderRadius: 20 }),
      text({ left: 78, top: 12, width: 116 }, [
        field('fullName', { fontSize: 13, fontFamily: fonts.playfair, color: '#2f3542' }),
        field('position', { fontSize: 7, fontFamily: fonts.roboto, color: '#ffa502' }),
        field('company', { fontSize: 7, fontFamily: fonts.roboto, color: '#747d8c' }),
        field('degree', { fontSize: 6, fontFamily: fonts.roboto, color: '#a4b0be' }),
      ]),
      text({ left: 78, top: 60, width: 116 }, [
        field('mobilePhone', { fontSize: 6, fontFamily: fonts.roboto, color: '#2f3542' }),
        field('email', { fontSize: 6, fontFamily: fonts.roboto, color: '#2f3542' }),
        field('site', { fontSize: 6, fontFamily: fonts.roboto, color: '#57606f' }),
        field('address', { fontSize: 6, fontFamily: fonts.roboto, color: '#57606f' }),
      ]),
    ]),
  },
  {
    _id: 'premade-sunrise',
    type: 'premade',
    template: root('#ffffff', [
      shape({ left: 130, top: -40, width: 110, height: 110, borderRadius: 55, backgroundColor: '#ffd8a8' }),
      shape({ left: 150, top: -20, width: 70, height: 70, borderRadius: 35, backgroundColor: '#ffa94d' }),
      logo(160, 10, 30),
      text({ left: 12, top: 14, width: 140 }, [
        field('fullName', { fontSize: 16, fontFamily: fonts.lobster, color: '#d9480f' }),
        field('position', { fontSize: 7, fontFamily: fonts.rubik, color: '#495057' }, false),
        field('company', { fontSize: 7, fontFamily: fonts.rubik, color: '#868e96' }),
      ]),
      shape({ left: 12, top: 56, width: 40, height: 1.5, backgroundColor: '#ffa94d' }),
      text({ left: 12, top: 62, width: 180 }, [
        field('mobilePhone', { fontSize: 6, fontFamily: fonts.rubik, color: '#495057' }, false),
        field('workPhone', { fontSize: 6, fontFamily: fonts.rubik, color: '#495057' }),
        field('email', { fontSize: 6, fontFamily: fonts.rubik, color: '#495057' }, false),
        field('site', { fontSize: 6, fontFamily: fonts.rubik, color: '#d9480f' }),
        field('address', { fontSize: 6, fontFamily: fonts.rubik, color: '#868e96' }),
      ]),
    ]),
  },
  {
    _id: 'premade-mint',
    type: 'premade',
    template: root('#ffffff', [
      shape({ left: 0, top: 76, width: 200, height: 24, backgroundColor: '#20bf6b' }),
      logo(160, 10, 30),
      text({ left: 12, top: 12, width: 140 }, [
        field('fullName', { fontSize: 14, fontFamily: fonts.roboto, color: '#2d3436' }),
        field('position', { fontSize: 7, fontFamily: fonts.roboto, color: '#20bf6b' }),
        field('company', { fontSize: 7, fontFamily: fonts.roboto, color: '#636e72' }),
        field('address', { fontSize: 6, fontFamily: fonts.roboto, color: '#b2bec3' }),
      ]),
      text({ left: 12, top: 80, width: 180 }, [
        field('mobilePhone', { fontSize: 6, fontFamily: fonts.roboto, color: '#ffffff' }, false),
        field('email', { fontSize: 6, fontFamily: fonts.roboto, color: '#ffffff' }),
        field('site', { fontSize: 6, fontFamily: fonts.roboto, color: '#e8fff3' }),
      ]),
    ]),
  },
  {
    _id: 'premade-midnight',
    type: 'premade',
    template: root('#ffffff', [
      shape({ left: 0, top: 0, width: 200, height: 100, backgroundColor: '#0c2461' }),
      shape({ left: 12, top: 48, width: 176, height: 0.8, backgroundColor: '#f6b93b' }),
      logo(158, 10, 30),
      text({ left: 12, top: 12, width: 140 }, [
        field('fullName', { fontSize: 14, fontFamily: fonts.mono, color: '#ffffff' }),
        field('position', { fontSize: 7, fontFamily: fonts.mono, color: '#f6b93b' }),
      ]),
      text({ left: 12, top: 54, width: 90 }, [
        field('company', { fontSize: 6, fontFamily: fonts.mono, color: '#dfe6e9' }),
        field('degree', { fontSize: 6, fontFamily: fonts.mono, color: '#b2bec3' }),
        field('address', { fontSize: 6, fontFamily: fonts.mono, color: '#b2bec3' }),
      ]),
      text({ left: 106, top: 54, width: 88, textAlign: 'right' }, [
        field('mobilePhone', { fontSize: 6, fontFamily: fonts.mono, color: '#ffffff' }),
        field('workPhone', { fontSize: 6, fontFamily: fonts.mono, color: '#ffffff' }),
        field('email', { fontSize: 6, fontFamily: fonts.mono, color: '#f6b93b' }),
        field('site', { fontSize: 6, fontFamily: fonts.mono, color: '#dfe6e9' }),
      ]),
    ]),
  },
  {
    _id: 'premade-paper',
    type: 'premade',
    template: root('#ffffff', [
      shape({ left: 6, top: 6, width: 188, height: 88, borderWidth: 0.8, borderColor: '#b08968', borderRadius: 3 }),
      logo(88, 10, 24),
      text({ left: 10, top: 38, width: 180, alignItems: 'center', textAlign: 'center' }, [
        field('fullName', { fontSize: 13, fontFamily: fonts.playfair, color: '#7f5539' }),
        field('position', { fontSize: 7, fontFamily: fonts.playfair, color: '#9c6644' }),
      ]),
      text({ left: 10, top: 68, width: 180, textAlign: 'center' }, [
        field('mobilePhone', { fontSize: 6, fontFamily: fonts.roboto, color: '#7f5539' }, false),
        field('email', { fontSize: 6, fontFamily: fonts.roboto, color: '#7f5539' }),
        field('company', { fontSize: 6, fontFamily: fonts.roboto, color: '#b08968' }, false),
        field('site', { fontSize: 6, fontFamily: fonts.roboto, color: '#b08968' }),
      ]),
    ]),
  },

  // Basic: the user's own picture fills the card; a dark translucent panel keeps the text
  // readable in the light grey a fresh card starts with.
  {
    _id: 'basic-panel-left',
    type: 'basic',
    template: root('#ffffff', [
      picture('bg-dunes.png'),
      shape({ left: 0, top: 0, width: 112, height: 100, backgroundColor: 'rgba(20,24,32,0.6)' }),
      overPicture([
        text({ left: 10, top: 10, width: 96 }, [
          field('fullName', main(13)),
          field('position', extra(7)),
          field('company', extra(7)),
        ]),
        text({ left: 10, top: 50, width: 96 }, contactLines(6)),
      ]),
    ]),
  },
  {
    _id: 'basic-bottom-bar',
    type: 'basic',
    template: root('#ffffff', [
      picture('bg-waves.png'),
      shape({ left: 0, top: 58, width: 200, height: 42, backgroundColor: 'rgba(0,0,0,0.55)' }),
      overPicture([
        text({ left: 10, top: 62, width: 100 }, [
          field('fullName', main(12)),
          field('position', extra(7)),
          field('company', extra(6)),
        ]),
        text({ left: 112, top: 62, width: 82, textAlign: 'right' }, [
          field('mobilePhone', extra(6)),
          field('email', extra(6)),
          field('site', extra(6)),
        ]),
      ]),
    ]),
  },
  {
    _id: 'basic-center',
    type: 'basic',
    template: root('#ffffff', [
      picture('bg-grid.png'),
      shape({ left: 30, top: 14, width: 140, height: 72, borderRadius: 6, backgroundColor: 'rgba(20,24,32,0.62)' }),
      overPicture([
        text({ left: 34, top: 20, width: 132, textAlign: 'center' }, [
          field('fullName', main(13)),
          field('position', extra(7)),
          field('company', extra(7)),
          field('mobilePhone', extra(6)),
          field('email', extra(6)),
          field('site', extra(6)),
        ]),
      ]),
    ]),
  },
  {
    _id: 'basic-panel-right',
    type: 'basic',
    template: root('#ffffff', [
      picture('bg-forest.png'),
      shape({ left: 84, top: 8, width: 108, height: 84, borderRadius: 4, backgroundColor: 'rgba(20,24,32,0.6)' }),
      overPicture([
        text({ left: 90, top: 12, width: 98 }, [
          field('fullName', main(11)),
          field('position', extra(6)),
          field('company', extra(6)),
        ]),
        text({ left: 90, top: 50, width: 98 }, [
          field('mobilePhone', extra(6)),
          field('workPhone', extra(6)),
          field('email', extra(6)),
          field('address', extra(6)),
        ]),
      ]),
    ]),
  },
  {
    _id: 'basic-sunset',
    type: 'basic',
    template: root('#ffffff', [
      picture('bg-sunset.png'),
      shape({ left: 0, top: 0, width: 200, height: 38, backgroundColor: 'rgba(20,24,32,0.5)' }),
      overPicture([
        text({ left: 12, top: 8, width: 176 }, [field('fullName', main(14)), field('position', extra(7))]),
        text({ left: 12, top: 82, width: 176 }, [field('mobilePhone', extra(6), false), field('email', extra(6))]),
      ]),
    ]),
  },

  // Advanced: the card's colour fills the root block; fonts, sizes and colours are the user's.
  {
    _id: 'advanced-logo-left',
    type: 'advanced',
    template: root('#ffffff', [
      logo(12, 28, 44),
      shape({ left: 66, top: 14, width: 0.8, height: 72, backgroundColor: 'rgba(0,0,0,0.18)' }),
      text({ left: 76, top: 10, width: 118 }, [
        field('fullName', main(12)),
        field('position', extra(7)),
        field('company', extra(7)),
      ]),
      text({ left: 76, top: 50, width: 118 }, contactLines(6)),
    ]),
  },
  {
    _id: 'advanced-centered',
    type: 'advanced',
    template: root('#ffffff', [
      logo(88, 6, 24),
      text({ left: 10, top: 34, width: 180, textAlign: 'center' }, [
        field('fullName', main(13)),
        field('position', extra(7), false),
        field('company', extra(7)),
      ]),
      shape({ left: 70, top: 62, width: 60, height: 0.8, backgroundColor: 'rgba(0,0,0,0.18)' }),
      text({ left: 10, top: 66, width: 180, textAlign: 'center' }, [
        field('mobilePhone', extra(6), false),
        field('email', extra(6), false),
        field('site', extra(6)),
      ]),
    ]),
  },
  {
    _id: 'advanced-split',
    type: 'advanced',
    template: root('#ffffff', [
      text({ left: 12, top: 16, width: 88 }, [
        field('fullName', main(12)),
        field('position', extra(7)),
        field('company', extra(7)),
        field('degree', extra(6)),
      ]),
      logo(12, 66, 24),
      shape({ left: 104, top: 12, width: 0.8, height: 76, backgroundColor: 'rgba(0,0,0,0.18)' }),
      text({ left: 112, top: 20, width: 82 }, [
        label('mobilePhone', { fontSize: 5, color: '#999999' }),
        field('mobilePhone', extra(6)),
        label('email', { fontSize: 5, color: '#999999' }),
        field('email', extra(6)),
        label('site', { fontSize: 5, color: '#999999' }),
        field('site', extra(6)),
        field('address', extra(6)),
      ]),
    ]),
  },
  {
    _id: 'advanced-corner',
    type: 'advanced',
    template: root('#ffffff', [
      shape({ left: 150, top: 50, width: 90, height: 90, borderRadius: 45, backgroundColor: 'rgba(0,0,0,0.06)' }),
      logo(160, 62, 30),
      text({ left: 12, top: 12, width: 140 }, [
        field('fullName', main(14)),
        field('position', extra(7)),
      ]),
      shape({ left: 12, top: 40, width: 30, height: 1.2, backgroundColor: 'rgba(0,0,0,0.3)' }),
      text({ left: 12, top: 46, width: 136 }, [
        field('company', extra(7)),
        field('mobilePhone', extra(6)),
        field('email', extra(6)),
        field('address', extra(6)),
      ]),
    ]),
  },

  // Contact: cards the user makes for someone else, with the ways to reach them first.
  {
    _id: 'contact-phone-first',
    type: 'contact',
    template: root('#ffffff', [
      text({ left: 12, top: 12, width: 176 }, [field('fullName', main(13)), field('company', extra(7))]),
      shape({ left: 12, top: 42, width: 176, height: 0.8, backgroundColor: 'rgba(0,0,0,0.15)' }),
      text({ left: 12, top: 48, width: 176 }, [
        label('mobilePhone', { fontSize: 5, color: '#999999' }),
        field('mobilePhone', extra(8)),
        label('workPhone', { fontSize: 5, color: '#999999' }),
        field('workPhone', extra(7)),
        field('email', extra(6)),
      ]),
    ]),
  },
  {
    _id: 'contact-badge',
    type: 'contact',
    template: root('#ffffff', [
      shape({ left: 10, top: 20, width: 60, height: 60, borderRadius: 30, backgroundColor: 'rgba(0,0,0,0.08)' }),
      logo(20, 30, 40, { borderRadius: 20 }),
      text({ left: 80, top: 18, width: 114 }, [
        field('fullName', main(12)),
        field('position', extra(7)),
        field('company', extra(6)),
      ]),
      text({ left: 80, top: 56, width: 114 }, [
        field('mobilePhone', extra(6)),
        field('email', extra(6)),
        field('address', extra(6)),
      ]),
    ]),
  },
  {
    _id: 'contact-compact',
    type: 'contact',
    template: root('#ffffff', [
      shape({ left: 0, top: 0, width: 6, height: 100, backgroundColor: 'rgba(0,0,0,0.2)' }),
      text({ left: 16, top: 14, width: 145 }, [
        field('fullName', main(13)),
        field('position', extra(7), false),
        field('company', extra(7)),
        field('mobilePhone', extra(7)),
        field('workPhone', extra(7)),
        field('email', extra(6)),
      ]),
      logo(166, 66, 24),
    ]),
  },
  {
    _id: 'contact-columns',
    type: 'contact',
    template: root('#ffffff', [
      text({ left: 12, top: 12, width: 176, textAlign: 'center' }, [field('fullName', main(13)), field('position', extra(7))]),
      text({ left: 12, top: 46, width: 84 }, [
        field('mobilePhone', extra(6)),
        field('workPhone', extra(6)),
      ]),
      shape({ left: 99, top: 46, width: 0.8, height: 32, backgroundColor: 'rgba(0,0,0,0.15)' }),
      text({ left: 104, top: 46, width: 84 }, [
        field('email', extra(6)),
        field('site', extra(6)),
        field('address', extra(6)),
      ]),
    ]),
  },
];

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
for (const entry of templates) {
  fs.writeFileSync(path.join(dir, `${entry._id}.json`), `${JSON.stringify(entry.template, null, 2)}\n`);
}
const catalogue = {
  templates: templates.map((t) => ({ _id: t._id, type: t.type, file: `templates/${t._id}.json` })),
  logos: logos.map(([id, name, file]) => ({ _id: id, name, file: `logos/${file}`, custom: id === 21 })),
  pictures: fs.readdirSync(path.join(here, '..', 'pictures')).filter((f) => f.endsWith('.png')).sort(),
  feedPicture: 'person.png',
};
fs.writeFileSync(path.join(here, '..', 'catalogue.json'), `${JSON.stringify(catalogue, null, 2)}\n`);
console.log(`${templates.length} templates, ${logos.length} logos`);
