/*
 * Renders business cards from a small template and checks what ends up in the native tree: sizes,
 * texts and their styles, pictures, busy indicators, dialled numbers and template loading. Tests
 * start from one template and one set of card values, override a few inputs, then look up host
 * nodes by text or type and compare their flattened styles. File downloads, key-value storage and
 * the URL opener are fakes shared across the tests, and their state is cleared before each one.
 * Tests that involve a download or a fetch hold back the answer or wait inside act, so the tree
 * can be checked both before and after it arrives.
 */
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ImageCache } from '../data/ImageCache';
import { fakes } from '../../test/fakes';
import { colors, grey } from '../theme';
import type { ListedCard } from '../cards/cardRecord';
import { CardView, type CardViewProps } from './CardView';
import { cardViewInputsOf } from '../cards/cardViewInputs';
import { fieldLabels, sampleLogo, sampleValues } from '../cards/sampleCard';
import type { TemplateItem } from '../cards/templateItems';

/**
 * These fakes live for the whole module: a test fills them before rendering and afterwards reads
 * back what the component did through them. Anything left in them would reach the next test if the
 * hook below did not clear it.
 */
const fs = fakes.fileSystem;
const kv = fakes.keyValueStore;

/** A small template: a coloured root block with a logo, a text block and a picture, and an inner block without colour. */
const template: TemplateItem = {
  type: 'block',
  style: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#ffffff' },
  content: [
    { type: 'logo', style: { position: 'absolute', left: 5, top: 5, width: 30, height: 30 } },
    {
      type: 'textBlock',
      style: { position: 'absolute', left: 40, top: 5 },
      content: [
        {
          value: 'fullName',
          eol: true,
          style: { fontSize: 12, fontFamily: 'Lobster-Regular', color: '#123456' },
        },
        { value: 'position', eol: true, style: { fontSize: 7, color: '#654321' } },
        {
          value: 'degree',
          eol: true,
          style: { fontWeight: 'bold', fontStyle: 'italic', textDecorationLine: 'underline' },
        },
        { value: 'company' },
        { type: 'address', eol: true },
        { value: 'mobilePhone' },
        { value: 'workPhone', placeholder: true, style: { fontSize: 5 } },
      ],
    },
    {
      type: 'image',
      source: 'https://cards.example/pictures/waves.png',
      style: { position: 'absolute', right: 0, width: 40, height: 100 },
    },
    {
      type: 'customBlock',
      style: { position: 'absolute', bottom: 0, height: 4, left: 0, right: 0, backgroundColor: '#ffc70e' },
    },
    {
      type: 'block',
      style: { position: 'absolute', left: 40, bottom: 8 },
      content: [
        {
          type: 'textBlock',
          style: {},
          content: [{ value: 'email' }, { value: 'site' }, { value: 'workPhone' }],
        },
      ],
    },
  ],
};

/**
 * Gives a value to each field the template names, so a sample value on screen means that a test
 * removed or blanked an input. It names no logo, no background and no card kind: by default the
 * sample logo and the template's own picture are drawn, and the card's font inputs take effect
 * when given.
 */
const card: CardViewProps = {
  template,
  fullName: 'Анна Соколова',
  position: 'Архитектор',
  company: 'Бюро Линия',
  address: 'Казань, ул. Баумана, 5',
  degree: 'к.т.н.',
  mobilePhone: '+7(917)1234567',
  workPhone: '+7(843)7654321',
  email: 'anna@liniya.example',
  site: 'liniya.example',
};

/**
 * Flattening is needed because a style prop may be an array or nested; later entries win, as they
 * do on screen. getByText throws unless exactly one node matches, so the texts looked up must be
 * unique within the card.
 */
function styleOfText(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style);
}

/**
 * Matches host nodes by type name, so it finds a picture whichever component drew it: the sample
 * logo, a cached image or the template's picture.
 */
function images() {
  return screen.container.queryAll((node) => node.type === 'Image');
}

function imageUris(): unknown[] {
  return images().map((image) => (image.props.source as { uri?: string }).uri);
}

/**
 * Several parts of a card can show an indicator, so callers that care which one it is also compare
 * its colour or its parent's style.
 */
function busyIndicators() {
  return screen.container.queryAll((node) => node.type === 'ActivityIndicator');
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Several logo tests use the same address. A picture cached by one of them would be drawn at
  // once in the next, and the held download that test waits for would never start.
  ImageCache.reset();
  fs.reset();
  // A template stored by one test would be drawn from storage in the next, so the tests that
  // expect the default block or a fetch depend on this.
  kv.entries.clear();
  fakes.urlOpener.reset();
});
// Puts back console.warn and the fetch spies, so a fake answer set up in one test cannot serve
// another.
afterEach(() => jest.restoreAllMocks());

describe('size and scale', () => {
  // The missing side follows from the 2:1 shape. Width 300 gives height 300 / 2 = 150 and scale
  // 300 / 200 = 1.5; height 60 gives width 2 × 60 = 120 and scale 120 / 200 = 0.6.
  it.each([
    [{ width: 300 }, 300, 150, 1.5],
    [{ height: 60 }, 120, 60, 0.6],
  ])('%o gives a view of %d × %d with the template box scaled by %d', async (size, width, height, scale) => {
    await render(<CardView {...card} {...size} />);
    const view = screen.root;
    expect(StyleSheet.flatten(view?.props.style)).toMatchObject({
      width,
      height,
      backgroundColor: '#fff',
      margin: 6,
    });
    // The box keeps its 201 × 101 layout size at every scale, because the transform alone does the
    // resizing. The typeof check is there because a child of a host node may also be a plain
    // string.
    const box = view?.children[0];
    expect(typeof box === 'object' && StyleSheet.flatten(box.props.style)).toMatchObject({
      width: 201,
      height: 101,
      overflow: 'hidden',
      transform: [{ scale }],
    });
  });
});

describe('text fields', () => {
  // Two independent flags set the mode, and either one is enough to turn an empty field into its
  // sample value; a list sets neither.
  const modes: [string, Partial<CardViewProps>][] = [
    ['a card list', {}],
    ['a constructor preview', { editing: true }],
    ['an edited card', { cardEdit: true }],
  ];

  // Null is tested before anything else when texts are drawn, so it hides the field in each mode.
  // The second check makes sure the sample value does not step in for the hidden text.
  it.each(modes)('in %s a field given as null is not drawn', async (_, mode) => {
    await render(<CardView {...card} {...mode} position={null} />);
    expect(screen.queryByText('Архитектор')).toBeNull();
    expect(screen.queryByText(sampleValues.position)).toBeNull();
  });

  // An empty string lies between null and undefined: without either editing flag the item is
  // skipped, and with one it falls through to the sample value.
  it.each([
    ['a card list', 'hidden', {}],
    ['a constructor preview', 'shown as the sample value', { editing: true }],
    ['an edited card', 'shown as the sample value', { cardEdit: true }],
  ] as const)('in %s a field given as "" is %s', async (_, outcome, mode) => {
    const shown = outcome !== 'hidden';
    await render(<CardView {...card} {...mode} address="" />);
    expect(screen.queryByText(sampleValues.address) !== null).toBe(shown);
  });

  // The key is removed by destructuring, so the input is undefined. That passes both the null and
  // the empty-string checks and ends at the sample value, even in a list.
  it.each(modes)('in %s a field not given shows its sample value', async (_, mode) => {
    const { company: _company, ...withoutCompany } = card;
    await render(<CardView {...withoutCompany} {...mode} />);
    expect(screen.getByText(sampleValues.company)).toBeTruthy();
  });

  // The label is drawn as planned, so the card's 9-unit size and its colour do not reach it: the
  // size stays 5 from the item. The colour is left undefined, and on screen the label inherits the
  // paragraph's.
  it('draws a placeholder item with the field label in its own style only', async () => {
    await render(<CardView {...card} colorAdd="#abcdef" sizeAdd={9} />);
    const style = styleOfText(fieldLabels.workPhone);
    expect(style.fontSize).toBe(5);
    expect(style.color).toBeUndefined();
  });

  it('follows an item by a line break when it ends a line, else by a space', async () => {
    await render(<CardView {...card} />);
    // Items and separators are direct children of the paragraph's Text, so one step up from an
    // item reaches the whole line-up. Separators are bare strings there, which is how the mapping
    // below tells them from items.
    const paragraph = screen.getByText('Бюро Линия').parent;
    // The address closes the fourth line, and the placeholder label counts as an item too. The
    // last item keeps its trailing space, so the expected string ends with one.
    const texts = (paragraph?.children ?? []).map((child) => (typeof child === 'string' ? child : '<item>'));
    // fullName, position, degree end lines; company and mobilePhone do not.
    expect(texts.join('')).toBe('<item>\n<item>\n<item>\n<item> <item>\n<item> <item> ');
  });

  // In the template the position and company items carry none of these three styles, while the
  // degree item carries all of them. The expected values therefore show the inputs adding styles,
  // an absent input giving the plain value, and the degree losing its own.
  it('applies the bold, italic and underline inputs, and draws the degree plain whatever the template says', async () => {
    await render(
      <CardView
        {...card}
        boldPosition="bold"
        italicPosition="italic"
        textUnderlinePosition="underline"
        boldCompany="normal"
      />,
    );
    expect(styleOfText('Архитектор')).toMatchObject({
      fontWeight: 'bold',
      fontStyle: 'italic',
      textDecorationLine: 'underline',
    });
    expect(styleOfText('Бюро Линия')).toMatchObject({
      fontWeight: 'normal',
      fontStyle: 'normal',
      textDecorationLine: 'none',
    });
    expect(styleOfText('к.т.н.')).toMatchObject({
      fontWeight: 'normal',
      fontStyle: 'normal',
      textDecorationLine: 'none',
    });
  });

  // The separators are bare strings inside the paragraph, so they take the paragraph's font size.
  // Here the item sizes are 12, 6 and 5, which makes the paragraph 5.
  it('sizes the gaps between items like the smallest item unless the paragraph has a size', async () => {
    await render(<CardView {...card} sizeAdd={6} />);
    // Items: full name 12 (no sizeBasic), the others 6 from sizeAdd, the placeholder 5.
    expect(StyleSheet.flatten(screen.getByText('Бюро Линия').parent?.props.style).fontSize).toBe(5);
    // The same company item now sits in a paragraph with its own size of 9, and that size wins
    // over one worked out from the items.
    const sized = {
      ...template,
      content: [{ type: 'textBlock', style: { fontSize: 9 }, content: [{ value: 'company' }] }],
    };
    // A second render moves screen to the new tree, so the lookup below does not meet the text of
    // the first card.
    await render(<CardView {...card} template={sized as TemplateItem} />);
    expect(StyleSheet.flatten(screen.getByText('Бюро Линия').parent?.props.style).fontSize).toBe(9);
  });

  it('makes the text of a text block selectable', async () => {
    await render(<CardView {...card} />);
    expect(screen.getByText('Бюро Линия').parent?.props.selectable).toBe(true);
  });
});

describe('fonts, sizes and colours', () => {
  // The two sets differ in each value, which shows which set a field takes: the full name follows
  // the Basic inputs, the position the Add inputs.
  const inputs: Partial<CardViewProps> = {
    fontBasic: 'Rubik-Regular',
    sizeBasic: 14,
    colorBasic: '#111111',
    fontAdd: 'AnonymousPro-Regular',
    sizeAdd: 6,
    colorAdd: '#222222',
  };

  it('takes the card inputs for any kind but "premade"', async () => {
    await render(<CardView {...card} {...inputs} type="basic" />);
    expect(styleOfText('Анна Соколова')).toMatchObject({
      fontFamily: 'Rubik-Regular',
      fontSize: 14,
      color: '#111111',
    });
    expect(styleOfText('Архитектор')).toMatchObject({
      fontFamily: 'AnonymousPro-Regular',
      fontSize: 6,
      color: '#222222',
    });
  });

  it('takes the same inputs when no kind is given (the card lists)', async () => {
    await render(<CardView {...card} {...inputs} />);
    expect(styleOfText('Анна Соколова')).toMatchObject({
      fontFamily: 'Rubik-Regular',
      fontSize: 14,
      color: '#111111',
    });
  });

  // The kind switches off the font, size and colour inputs but not the weight: the name keeps
  // Lobster at 12 in #123456 and still turns bold through boldBasic.
  it('draws a "premade" template in its own fonts, sizes and colours', async () => {
    await render(<CardView {...card} {...inputs} type="premade" boldBasic="bold" />);
    expect(styleOfText('Анна Соколова')).toMatchObject({
      fontFamily: 'Lobster-Regular',
      fontSize: 12,
      color: '#123456',
      fontWeight: 'bold',
    });
    expect(styleOfText('Архитектор')).toMatchObject({ fontSize: 7, color: '#654321' });
  });

  // Both rows use the same record and the same font settings; just the kind differs. "premade"
  // ignores Roboto at 11 in #ccc and keeps the template's look, while "basic" takes those
  // settings.
  it.each([
    ['premade', { fontFamily: 'Lobster-Regular', fontSize: 12, color: '#123456' }],
    ['basic', { fontFamily: 'Roboto-Regular', fontSize: 11, color: '#ccc' }],
  ])('draws a listed card of kind "%s" as its constructor preview did', async (kind, expected) => {
    // A card from the server, its font settings reset as the constructor stores them for a premade card.
    const listed = {
      _id: 'c1',
      template: { _id: 't1', templateURI: 'https://cards.example/t1', type: kind },
      font: {
        fontMain: 'Roboto-Regular',
        fontAdditional: 'Roboto-Regular',
        sizeMain: 11,
        sizeAdditional: 8,
        colorMain: '#ccc',
        colorAdditional: '#ccc',
      },
      fullName: { text: 'Анна Соколова', style: { bold: 'normal', italic: 'normal', underline: 'none' } },
    } as unknown as ListedCard;
    // Goes through cardViewInputsOf, so the test also covers how a stored record becomes inputs:
    // the template is found in the map under the record's template id, and the kind must come
    // through for the right look to be chosen.
    await render(<CardView {...cardViewInputsOf(listed, { t1: template })} width={300} />);
    expect(styleOfText('Анна Соколова')).toMatchObject(expected);
  });

  // Size and family come from the item when the card gives none, but its colour does not: the name
  // is authored in #123456 and is still drawn in the contrast colour, because the card is not
  // "premade".
  it('falls back to the item size and family, and to the contrast colour of the enclosing block', async () => {
    await render(<CardView {...card} bg="#000000" />);
    // On the root block, whose colour the card's black replaces: light text.
    expect(styleOfText('Анна Соколова')).toMatchObject({
      fontFamily: 'Lobster-Regular',
      fontSize: 12,
      color: '#fff',
    });
    // On the inner block without a colour of its own: transparent, so light text too.
    expect(styleOfText('anna@liniya.example').color).toBe('#fff');
  });

  it('gives dark text on a light card colour and keeps colourless blocks transparent', async () => {
    await render(<CardView {...card} bg="#fafafa" />);
    expect(styleOfText('Анна Соколова').color).toBe('#111');
    expect(styleOfText('anna@liniya.example').color).toBe('#fff');
    const email = screen.getByText('anna@liniya.example');
    // Climbs from the item to its paragraph, then to the inner block; one more step up is the root
    // block. An extra view around any of these would shift what the checks below look at.
    const innerBlock = email.parent?.parent;
    expect(StyleSheet.flatten(innerBlock?.props.style).backgroundColor).toBe('transparent');
    expect(StyleSheet.flatten(innerBlock?.parent?.props.style).backgroundColor).toBe('#fafafa');
  });

  it('keeps the block colour of the template when the card gives none', async () => {
    await render(<CardView {...card} />);
    const rootBlock = screen.getByText('Анна Соколова').parent?.parent;
    expect(StyleSheet.flatten(rootBlock?.props.style).backgroundColor).toBe('#ffffff');
    expect(styleOfText('Анна Соколова').color).toBe('#111');
  });
});

describe('phone numbers', () => {
  // The office number pressed here is the one in the inner block. The first paragraph has a
  // workPhone item too, but as a placeholder it shows the field's label, so the number is on
  // screen once.
  it('dials "tel: " and the shown number when tapping is enabled', async () => {
    await render(<CardView {...card} phoneTapEnabled />);
    await fireEvent.press(screen.getByText('+7(917)1234567'));
    await fireEvent.press(screen.getByText('+7(843)7654321'));
    expect(fakes.urlOpener.opened).toEqual(['tel: +7(917)1234567', 'tel: +7(843)7654321']);
  });

  it('shows and dials a number without its bidirectional controls, so what is read is what is dialled', async () => {
    // U+202E makes the text after it run right to left, so 7654321 would read as 1234567 while the
    // other order was dialled. The same cleaning is applied to the text drawn and to the text
    // handed to the opener.
    await render(<CardView {...card} phoneTapEnabled mobilePhone={'+7(917)\u202e7654321\u202c'} />);
    await fireEvent.press(screen.getByText('+7(917)7654321'));
    expect(fakes.urlOpener.opened).toEqual(['tel: +7(917)7654321']);
  });

  it('dials the sample number a preview shows', async () => {
    // The empty number becomes the sample value before the phone branch is reached, so the tap
    // dials what the preview shows and not an empty string.
    await render(<CardView {...card} editing phoneTapEnabled mobilePhone="" />);
    await fireEvent.press(screen.getByText(sampleValues.mobilePhone));
    expect(fakes.urlOpener.opened).toEqual([`tel: ${sampleValues.mobilePhone}`]);
  });

  // A press handler is attached to the two phone fields, and just while tapping is enabled.
  // Pressing a text that has no handler is not an error here, so the empty list of opened
  // addresses is the proof.
  it('does nothing on a tap without phoneTapEnabled, or on another field', async () => {
    await render(<CardView {...card} />);
    await fireEvent.press(screen.getByText('+7(917)1234567'));
    await render(<CardView {...card} phoneTapEnabled />);
    await fireEvent.press(screen.getByText('anna@liniya.example'));
    expect(fakes.urlOpener.opened).toEqual([]);
  });
});

describe('the logo', () => {
  const LOGO = 'https://cards.example/logos/3.png';

  // The order of checks in the logo drawing decides these rows. An empty logo with no upload gives
  // the sample before the editing flags are looked at; during an upload, '' with both flags gives
  // nothing, whereas a logo not given at all reaches the busy indicator.
  it.each([
    ['no logo input', 'sample', {}],
    ['an empty logo', 'sample', { imageURI: '' }],
    ['an empty logo while editing a card', 'sample', { imageURI: '', editing: true, cardEdit: true }],
    ['"none"', 'nothing', { imageURI: 'none' }],
    ['"none" in a preview', 'nothing', { imageURI: 'none', editing: true }],
    ['a running upload', 'busy', { imageURI: LOGO, isLoadingLogo: true }],
    ['a running upload with no logo yet', 'busy', { isLoadingLogo: true }],
    [
      'an empty logo during an upload while editing a card',
      'nothing',
      { imageURI: '', isLoadingLogo: true, editing: true, cardEdit: true },
    ],
    ['a local picture', 'file:///data/picked/logo.png', { imageURI: 'file:///data/picked/logo.png' }],
  ] as const)('with %s draws %s', async (_, expected, logo) => {
    await render(<CardView {...card} customBackgroundURI="" {...logo} />);
    // The empty background input leaves the template's picture in the tree, so it is taken out of
    // the list to leave the logo alone.
    const logos = imageUris().filter((uri) => uri !== 'https://cards.example/pictures/waves.png');
    // The colour picks out the indicator that the logo drawing itself shows during an upload.
    const busy = busyIndicators().filter((node) => node.props.color === '#999');
    if (expected === 'sample') expect(logos).toEqual([sampleLogo]);
    else if (expected === 'nothing') expect(logos).toEqual([]);
    else if (expected === 'busy') {
      expect(logos).toEqual([]);
      expect(busy).toHaveLength(1);
    } else expect(logos).toEqual([expected]);
    if (expected !== 'busy') expect(busy).toHaveLength(0);
  });

  it('draws a logo address from the image cache, with a busy indicator while it downloads in the lists', async () => {
    fs.serve(LOGO, { body: 'png' });
    // Keeps the download pending, so the waiting state can be checked before release lets it
    // finish.
    fs.holdDownloads();
    await render(<CardView {...card} imageURI={LOGO} />);
    expect(imageUris()).not.toContain(sampleLogo);
    expect(busyIndicators()).toHaveLength(1);
    // The async act waits for the download's promise chain and the state updates it causes;
    // without it the checks would run against the old tree.
    await act(async () => fs.release());
    // The picture is drawn from its cached copy, whose name ends in .jpg although the logo's
    // address ends in .png. The next check adds that the address was downloaded once.
    expect(imageUris()).toContainEqual(expect.stringMatching(/^memory:\/\/.*\.jpg$/));
    expect(fs.downloads).toEqual([LOGO]);
  });

  it('keeps the sample logo in a preview while the logo downloads', async () => {
    fs.serve(LOGO, { body: 'png' });
    fs.holdDownloads();
    await render(<CardView {...card} editing imageURI={LOGO} />);
    // In a preview the sample logo is passed as the placeholder, so the logo's place is not empty
    // while the download is held.
    expect(imageUris()).toContain(sampleLogo);
    await act(async () => fs.release());
    expect(imageUris()).not.toContain(sampleLogo);
  });
});

describe('image items', () => {
  // With the logo set to "none", the image item is the one picture left, so comparing the whole
  // list also proves that the template's own picture is gone.
  it('draw the uploaded background in place of the template picture', async () => {
    await render(
      <CardView {...card} imageURI="none" customBackgroundURI="https://cards.example/uploads/bg.png" />,
    );
    expect(imageUris()).toEqual(['https://cards.example/uploads/bg.png']);
  });

  it('draw the template picture when the card has no uploaded background', async () => {
    // An empty background counts as not set, so the source named in the template is used.
    await render(<CardView {...card} imageURI="none" customBackgroundURI="" />);
    expect(imageUris()).toEqual(['https://cards.example/pictures/waves.png']);
  });

  it('show a white box with a busy indicator while a background upload runs', async () => {
    // The upload flag is tested before any address, so no picture is drawn, not even the
    // template's, while the upload runs.
    await render(<CardView {...card} imageURI="none" isLoadBackgroundURI />);
    expect(imageUris()).toEqual([]);
    const [indicator] = busyIndicators();
    expect(indicator?.props.color).toBe(grey[60]);
    // The busy box keeps the size the template gave the picture, 40 × 100, so the layout does not
    // move when the picture replaces it.
    expect(StyleSheet.flatten(indicator?.parent?.props.style)).toMatchObject({
      backgroundColor: colors.surface,
      width: 40,
      height: 100,
    });
  });
});

describe('a template that is not held', () => {
  // The id also forms the storage key: "templates" followed by "t-42" gives the "templatest-42"
  // looked up in the tests below.
  const description = {
    _id: 't-42',
    templateURI: 'https://cards.example/api/v1/templates/t-42',
    type: 'basic',
  };

  // The answer carries just a status and a json method, hence the cast. With the default status a
  // test needs to choose the body alone.
  function serveTemplate(body: unknown, status = 200) {
    return jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => ({ status, json: async () => body }) as unknown as Response);
  }

  // The default block's indicator has its own colour, which sets it apart from the grey ones of a
  // logo or background upload.
  function defaultBlockShown() {
    return busyIndicators().some((node) => node.props.color === '#ffc70e');
  }

  it('shows the white default block with a busy indicator, then the fetched template, and stores it', async () => {
    // Holds the resolve function of the pending request, so the test decides when the answer
    // comes. The initial no-op gives the variable a value before fetch is first called.
    let answer: (value: Response) => void = () => undefined;
    const fetchMock = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
    await render(<CardView {...card} template={undefined} isCachedTemplate={-1} templateURI={description} />);
    expect(defaultBlockShown()).toBe(true);
    expect(screen.queryByText('Анна Соколова')).toBeNull();
    expect(fetchMock).toHaveBeenCalledWith(description.templateURI);

    // Resolving inside an async act lets the body be parsed, the template drawn and the copy
    // stored before the checks run.
    await act(async () => answer({ status: 200, json: async () => template } as unknown as Response));
    expect(screen.getByText('Анна Соколова')).toBeTruthy();
    expect(defaultBlockShown()).toBe(false);
    expect(JSON.parse(kv.entries.get('templatest-42') ?? 'null')).toEqual(template);
  });

  it('draws a template stored under "templates" + id without fetching', async () => {
    kv.entries.set('templatest-42', JSON.stringify(template));
    // This answer is a template without content. If it were fetched and drawn, the name would be
    // missing from the card, so the name check would fail as well.
    const fetchMock = serveTemplate({ type: 'block', content: [] });
    await render(<CardView {...card} template={undefined} isCachedTemplate="-1" templateURI={description} />);
    // An empty async act gives the read from storage time to finish and the card time to redraw.
    await act(async () => {});
    expect(screen.getByText('Анна Соколова')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // One row fails by its status, the other by its body: a 200 answer whose JSON is an array is
  // still refused. Neither may reach storage, where later cards would find it.
  it.each([
    ['a failed answer', 404, { error: { code: 'not_found' } }],
    ['a body that is not a template', 200, ['not', 'a', 'template']],
  ])('keeps the default block after %s and stores nothing', async (_, status, body) => {
    serveTemplate(body, status);
    await render(<CardView {...card} template={undefined} isCachedTemplate={-1} templateURI={description} />);
    await act(async () => {});
    expect(defaultBlockShown()).toBe(true);
    expect(kv.entries.has('templatest-42')).toBe(false);
  });

  it('fetches nothing when the template is held or the card names its template by id only', async () => {
    const fetchMock = serveTemplate(template);
    await render(<CardView {...card} isCachedTemplate={2} templateURI={description} />);
    // Here the template input is a bare id, not a description with an address, so there is nothing
    // to fetch from and the card stays on its default block.
    await render(<CardView {...card} template={undefined} isCachedTemplate={-1} templateURI="t-42" />);
    await act(async () => {});
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // The box is keyed by whether there is a plan, so the first template replaces the default
  // block's box with a new one instead of updating it in place.
  it('draws a template given later in place of the default block', async () => {
    const view = await render(<CardView {...card} template={undefined} />);
    expect(defaultBlockShown()).toBe(true);
    await view.rerender(<CardView {...card} />);
    expect(screen.getByText('Анна Соколова')).toBeTruthy();
  });
});

describe('line limits and line heights of text blocks', () => {
  // Wraps the items in a single paragraph on a white root block. The extra properties are spread
  // last, so they can add a line limit or override the empty style.
  const paragraph = (extra: Record<string, unknown>, items: Record<string, unknown>[]): TemplateItem => ({
    type: 'block',
    style: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#ffffff' },
    content: [{ type: 'textBlock', style: {}, content: items, ...extra } as TemplateItem],
  });
  const name = { value: 'fullName', style: { fontSize: 12, fontFamily: 'Roboto-Regular' } };
  const position = { value: 'position', style: { fontSize: 7, fontFamily: 'Roboto-Regular' } };

  /** The paragraph (the toolkit's Text) that holds a shown text. */
  const paragraphOf = (shown: string) => {
    // Nested Text nodes share one host type, so the climb stops at the outermost one, just below
    // the block's view. It works whether the match is an inner item or the paragraph itself.
    let node = screen.getByText(shown);
    while (node.parent && node.parent.type === node.type) node = node.parent;
    return node;
  };

  it.each<
    [
      string,
      Record<string, unknown>,
      Record<string, unknown>[],
      Record<string, unknown>,
      Record<string, unknown>,
    ]
  >([
    [
      'a limit of two lines ends with an ellipsis after the second',
      { maxLines: 2 },
      [name],
      {},
      { numberOfLines: 2, ellipsizeMode: 'tail' },
    ],
    ['a limit of one line', { maxLines: 1 }, [name], {}, { numberOfLines: 1 }],
    ['no limit', {}, [name], {}, { numberOfLines: undefined }],
    [
      'a limit that is not a whole number from 1 is none',
      { maxLines: 0 },
      [name],
      {},
      { numberOfLines: undefined },
    ],
  ])('%s', async (_, extra, items, inputs, expected) => {
    // No field values are passed, so the full name shows its sample value, which is the text
    // looked up below.
    await render(<CardView template={paragraph(extra, items)} type="premade" {...inputs} />);
    const props = paragraphOf('ФИО').props as Record<string, unknown>;
    // Comparing key by key lets an expected undefined match a property that is absent as well as
    // one set to undefined.
    for (const [key, value] of Object.entries(expected)) expect(props[key]).toBe(value);
  });

  // The expected heights follow the font and the size together: 14.06 for Roboto at 12 is about
  // 1.17 times the size, and 12.5 for Lobster at 10 is 1.25 times. With sizes 12 and 7 in one
  // paragraph, the size becomes 7 and no line height is set.
  it.each<[string, Record<string, unknown>[], CardViewProps, Record<string, unknown>]>([
    [
      "one card font and size: the font's own line height",
      [name],
      { type: 'premade' },
      { lineHeight: 14.06, fontFamily: 'Roboto-Regular', fontSize: 12 },
    ],
    [
      "the card's font and size replace the item's",
      [name],
      { fontBasic: 'Lobster-Regular', sizeBasic: 10 },
      { lineHeight: 12.5, fontFamily: 'Lobster-Regular', fontSize: 10 },
    ],
    [
      'items of two sizes: the smallest size, no line height of its own',
      [name, position],
      { type: 'premade' },
      { lineHeight: undefined, fontSize: 7 },
    ],
    [
      'a face that is not a card font: no line height of its own',
      [{ value: 'fullName', style: { fontSize: 9, fontFamily: 'serif' } }],
      { type: 'premade' },
      { lineHeight: undefined },
    ],
  ])('%s', async (_, items, inputs, expected) => {
    await render(<CardView template={paragraph({}, items)} {...inputs} />);
    const style = StyleSheet.flatten(paragraphOf('ФИО').props.style) as Record<string, unknown>;
    for (const [key, value] of Object.entries(expected)) expect(style[key]).toBe(value);
  });
});

describe('the colour of what a paragraph does not colour itself', () => {
  // Its one item is a label with a size but no colour, so the colour seen on screen has to come
  // from the paragraph around it.
  const labelled: TemplateItem = {
    type: 'block',
    style: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: '#ffffff' },
    content: [
      {
        type: 'textBlock',
        style: {},
        content: [{ value: 'email', placeholder: true, style: { fontSize: 5 } }],
      },
    ],
  };
  // Reads the colour from the outermost Text, since the label inherits it from there and has none
  // in its own style.
  const paragraphColour = (shown: string) => {
    let node = screen.getByText(shown);
    while (node.parent && node.parent.type === node.type) node = node.parent;
    return (StyleSheet.flatten(node.props.style) as { color?: string }).color;
  };

  // The middle row is the telling one: the channels of #4682b4 are 70, 130 and 180, averaging
  // about 127, just below the midpoint of 0 to 255. A plain half-way cut on that average would
  // pick light text and fail this row.
  it.each([
    ['#000000', '#fff'],
    ['#4682b4', '#111'],
    ['#ffffff', '#111'],
  ])('a label on the card colour %s is drawn in %s', async (bg, colour) => {
    await render(<CardView template={labelled} bg={bg} />);
    expect(paragraphColour(fieldLabels.email)).toBe(colour);
  });
});
