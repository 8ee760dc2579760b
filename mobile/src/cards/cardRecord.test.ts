/*
 * Checks how a card moves between its stored record, the constructor's draft, the form that is
 * sent and the inputs a card is drawn from. The builders make a full server card and an offline
 * one derived from it, and a real state store turns either into a draft, so the record's pairs are
 * tested together with the reducer that takes them. The sent form is then built from such drafts,
 * or from a fresh one. Logo and drawing inputs are read straight from the records, without a
 * store.
 */
import type { CardOfflineForm, CardServerForm, TextStyle } from '@velloren/contract';
import { createStateStore, resetDraft, saveUserData, type CardDraft } from '../state';
import {
  draftToSentForm,
  listLogoInput,
  offerLogoInput,
  previewLogoInput,
  recordToDraftPairs,
  templateIdOf,
  toOfflineForm,
  type SentFormInputs,
} from './cardRecord';
import { cardViewInputsOf } from './cardViewInputs';

/**
 * These are the values a sent style carries when nothing is switched on; a draft field that the
 * card lacked holds empty strings instead.
 */
const plain: TextStyle = { bold: 'normal', italic: 'normal', underline: 'none' };
const field = (text: string, style: Partial<TextStyle> = {}) => ({ text, style: { ...plain, ...style } });

const templateT1 = { type: 'block', style: {}, content: [] };

/**
 * Overrides replace whole top-level keys and are not merged into nested ones. Each call builds new
 * objects, so a test may delete fields from its card without touching another test's.
 */
function serverCard(overrides: Partial<CardServerForm> = {}): CardServerForm {
  return {
    _id: 'card-1',
    backgroundColor: '#1e2a3b',
    template: { _id: 't1', templateURI: 'https://cards.example/api/v1/templates/t1', type: 'basic' },
    logo: {
      _id: 4,
      name: 'Стрела',
      imageURI: 'https://cards.example/api/v1/logos/4/image.png',
      custom: false,
    },
    customLogoURI: '',
    customBackgroundURI: '',
    font: {
      fontMain: 'Lobster-Regular',
      fontAdditional: 'Roboto-Regular',
      sizeMain: 12,
      sizeAdditional: 7,
      colorMain: '#ffffff',
      colorAdditional: '#eeeeee',
    },
    fullName: field('Илья Орлов', { bold: 'bold' }),
    company: field('Орлов и партнёры'),
    position: field('Юрист', { italic: 'italic' }),
    address: field('Москва, Тверская, 7'),
    degree: field('к.ю.н.'),
    site: field('orlov.example', { underline: 'underline' }),
    mobilePhone: field('+7(903)1112233'),
    workPhone: field(''),
    email: field('ilya@orlov.example'),
    sharing: true,
    vk: { link: 'https://vk.com/orlov', visible: true },
    fb: { link: '', visible: false },
    birthday: { date: '1985-04-12', visible: true },
    editable: true,
    ...overrides,
  };
}

function offlineCard(): CardOfflineForm {
  // Takes out the four keys that must not pass through unchanged: the offline form has no _id or
  // editable, and its template and logo are plain values, not records.
  const { _id, editable, logo, template, ...common } = serverCard();
  void _id;
  void editable;
  void logo;
  void template;
  return { offlineId: 17, ...common, template: 't1', logo: '' };
}

/**
 * The templates map stands for the templates held, keyed by id; an earlier draft plays the part of
 * a constructor run that left its values in the store.
 */
function openForEditing(
  card: CardServerForm | CardOfflineForm,
  templates: Record<string, typeof templateT1>,
  draft?: CardDraft,
) {
  const store = createStateStore({ debugLog: false });
  // The action takes one flat list of alternating names and values, so { a: 1, b: 2 } goes in as
  // ['a', 1, 'b', 2].
  if (draft) store.dispatch(saveUserData(Object.entries(draft).flat()));
  // Must come after the earlier draft: whatever these pairs fail to overwrite stays in the result,
  // which is how the tests notice leftovers.
  store.dispatch(saveUserData(recordToDraftPairs(card, templates)));
  return store.getState().userData;
}

describe('the template id of a card', () => {
  it('is template._id in the server form and template itself offline', () => {
    expect(templateIdOf(serverCard())).toBe('t1');
    expect(templateIdOf(offlineCard())).toBe('t1');
  });
});

describe('record to draft', () => {
  it('copies the card into the draft, with the held template and its position', () => {
    const draft = openForEditing(serverCard(), { t0: templateT1, t1: templateT1 });
    expect(draft.fullName).toEqual(field('Илья Орлов', { bold: 'bold' }));
    expect(draft.position).toEqual(field('Юрист', { italic: 'italic' }));
    expect(draft.site).toEqual(field('orlov.example', { underline: 'underline' }));
    expect(draft.birthday).toEqual({ date: '1985-04-12', visible: true });
    expect(draft.font).toEqual(serverCard().font);
    expect(draft.template).toEqual({ _id: 't1', template: templateT1, type: 'basic' });
    // The position counts from zero among the held templates: t0 is 0, so t1 is 1.
    expect(draft.isCachedTemplate).toBe(1);
    // Despite its name, the draft field holds the template's whole description, not just the
    // address.
    expect(draft.templateURI).toEqual(serverCard().template);
    expect(draft.logo).toMatchObject({ _id: 4, imageURI: 'https://cards.example/api/v1/logos/4/image.png' });
  });

  it('opens a card without degree or site with those fields empty', () => {
    const card = serverCard();
    delete (card as Partial<CardServerForm>).degree;
    delete (card as Partial<CardServerForm>).site;
    const draft = openForEditing(card, {});
    // Missing fields are written out as empty records rather than skipped, otherwise the text of
    // an earlier run would stay in the draft.
    expect(draft.degree).toEqual({ text: '', style: { bold: '', italic: '', underline: '' } });
    expect(draft.site).toEqual({ text: '', style: { bold: '', italic: '', underline: '' } });
  });

  it('marks a template that is not held with −1 and leaves no block tree of an earlier run', () => {
    const earlier = { ...resetDraft(), template: { _id: 't9', template: templateT1, type: 'premade' } };
    const draft = openForEditing(serverCard(), {}, earlier);
    expect(draft.isCachedTemplate).toBe(-1);
    // The empty tree has to be written explicitly; leaving the key out of the pairs would keep the
    // tree of t9 under a card that names t1.
    expect(draft.template).toEqual({ _id: 't1', template: {}, type: 'basic' });
  });

  it('clears a logo of an earlier run when the card has none', () => {
    const earlier = {
      ...resetDraft(),
      logo: { _id: '9', imageURI: 'https://cards.example/api/v1/logos/9/image.png' },
    };
    const draft = openForEditing(serverCard({ logo: '' }), {}, earlier);
    // 'none' makes CardView draw no logo, while an empty address would make it draw the sample
    // logo.
    expect(draft.logo).toEqual({ _id: '', imageURI: 'none' });
  });

  it('opens an offline card by the id held in its template, with no address to fetch from', () => {
    const draft = openForEditing(offlineCard(), { t1: templateT1 });
    // An offline card knows only its template's id, so the type is unknown; toEqual accepts the
    // key either undefined or absent.
    expect(draft.template).toEqual({ _id: 't1', template: templateT1, type: undefined });
    expect(draft.isCachedTemplate).toBe(0);
    expect(draft.templateURI).toEqual({ _id: 't1', templateURI: '' });
  });
});

describe('draft to sent form', () => {
  // The VK link equals its prefix, meaning nothing was typed after it, and the birthday differs
  // from the card's 1985-04-12 so that the two sources can be told apart.
  const inputs: SentFormInputs = {
    storeBirthday: '1990-01-02',
    contact: false,
    vkLink: 'https://vk.com/',
    vkVisible: true,
    fbLink: 'https://facebook.com/orlov',
    fbVisible: false,
    birthdayVisible: true,
    vkPrefix: 'https://vk.com/',
    fbPrefix: 'https://facebook.com/',
  };

  function draftOf(card: CardServerForm) {
    return openForEditing(card, { t1: templateT1 });
  }

  it('lists the fields in the server order, with the template and logo ids', () => {
    const sent = draftToSentForm(draftOf(serverCard()), inputs);
    // The names are compared as an array because toEqual on the objects themselves would ignore
    // the order of their keys.
    expect(Object.keys(sent)).toEqual([
      'backgroundColor', 'template', 'logo', 'customLogoURI', 'customBackgroundURI', 'font',
      'fullName', 'company', 'position', 'address', 'degree', 'site', 'mobilePhone', 'workPhone', 'email',
      'sharing', 'contactForm', 'vk', 'fb', 'birthday',
    ]); // prettier-ignore
    expect(Object.keys(sent.font)).toEqual([
      'fontMain',
      'fontAdditional',
      'sizeMain',
      'sizeAdditional',
      'colorMain',
      'colorAdditional',
    ]);
    expect(sent).toMatchObject({ template: 't1', logo: 4, fullName: field('Илья Орлов', { bold: 'bold' }) });
    expect(sent).not.toHaveProperty('_id');
  });

  it('sends the empty logo as ""', () => {
    const draft = { ...draftOf(serverCard()), logo: { _id: 'emptyLogo', imageURI: 'none' } };
    expect(draftToSentForm(draft, inputs).logo).toBe('');
  });

  it('sends a link left at its prefix as "", the store birthday and the switches', () => {
    const sent = draftToSentForm(draftOf(serverCard()), inputs);
    // The card's own VK link plays no part here: link and switch both come from the inputs, and
    // the switch stays on even when the link is emptied.
    expect(sent.vk).toEqual({ link: '', visible: true });
    expect(sent.fb).toEqual({ link: 'https://facebook.com/orlov', visible: false });
    expect(sent.birthday).toEqual({ date: '1990-01-02', visible: true });
  });

  it('always lets a contact card be shared', () => {
    const draft = draftOf(serverCard({ sharing: false }));
    expect(draftToSentForm(draft, inputs).sharing).toBe(false);
    expect(draftToSentForm(draft, { ...inputs, contact: true }).sharing).toBe(true);
  });

  it('takes contacts on the page of a new card, not of one made before the switch, never of a contact card', () => {
    expect(draftToSentForm(resetDraft(), inputs).contactForm).toBe(true);
    // This card has no contactForm at all, and the missing flag must be sent as false, whereas a
    // fresh draft sends true.
    expect(draftToSentForm(draftOf(serverCard()), inputs).contactForm).toBe(false);
    expect(draftToSentForm(draftOf(serverCard({ contactForm: true })), inputs).contactForm).toBe(true);
    expect(draftToSentForm(resetDraft(), { ...inputs, contact: true }).contactForm).toBe(false);
  });

  it('sends the styles of a field the card lacked as plain ones', () => {
    const card = serverCard();
    delete (card as Partial<CardServerForm>).degree;
    // The draft holds '' for the three styles here, and sending turns them into 'normal', 'normal'
    // and 'none'.
    expect(draftToSentForm(draftOf(card), inputs).degree).toEqual(field(''));
  });

  // Appending to the stored offline list is the data layer's (data/appData.test.ts).
  it('puts offlineId in front of the offline form', () => {
    const sent = draftToSentForm(draftOf(serverCard()), inputs);
    const offline = toOfflineForm(sent, 31);
    expect(Object.keys(offline)[0]).toBe('offlineId');
  });
});

describe('logo inputs of the callers', () => {
  const own = 'https://cards.example/uploads/own-logo.png';
  const chosen = 'https://cards.example/api/v1/logos/4/image.png';

  // The title takes the first three values of a row. The second row tells the callers apart: with
  // both logos present, lists draw the chosen record and the offer carousel draws the own logo.
  it.each([
    ['a logo record', chosen, chosen, serverCard()],
    ['a logo record and an own logo', chosen, own, serverCard({ customLogoURI: own })],
    ['only an own logo', own, own, serverCard({ logo: '', customLogoURI: own })],
    ['neither', 'none', 'none', serverCard({ logo: '' })],
  ])('a card with %s: lists draw %s, the offer carousel %s', (_, inList, inOffer, card) => {
    expect(listLogoInput(card)).toBe(inList);
    expect(offerLogoInput(card)).toBe(inOffer);
  });

  it('a card created offline names its logo by id only, so the lists draw its own logo or none', () => {
    expect(listLogoInput(offlineCard())).toBe('none');
    expect(listLogoInput({ ...offlineCard(), customLogoURI: own })).toBe(own);
  });

  // The own logo wins over the chosen one, and with both empty the result is 'none', not an empty
  // string.
  it.each([
    [own, chosen, own],
    ['', chosen, chosen],
    ['', '', 'none'],
  ])('constructor previews with own logo "%s" and chosen "%s" draw %s', (custom, picked, expected) => {
    expect(previewLogoInput(custom, picked)).toBe(expected);
  });
});

describe('CardView inputs of a listed card', () => {
  it('gives the data, fonts and styles, and "" for a field the card lacks', () => {
    const card = serverCard();
    delete (card as Partial<CardServerForm>).degree;
    const inputs = cardViewInputsOf(card, { t1: templateT1 });
    // The empty degree matters: CardView leaves out an empty text outside previews, but draws the
    // sample value for an undefined one.
    expect(inputs).toMatchObject({
      template: templateT1,
      isCachedTemplate: 0,
      templateURI: card.template,
      bg: '#1e2a3b',
      fontBasic: 'Lobster-Regular',
      sizeAdd: 7,
      colorAdd: '#eeeeee',
      fullName: 'Илья Орлов',
      degree: '',
      boldBasic: 'bold',
      italicPosition: 'italic',
      imageURI: 'https://cards.example/api/v1/logos/4/image.png',
    });
    // Site styles are passed on only for an offer, so the card's underlined site appears in the
    // second call and not in the first.
    expect(inputs.boldSite).toBeUndefined();
    expect(cardViewInputsOf(card, {}, { offer: true }).textUnderlineSite).toBe('underline');
  });

  it('draws with the template the card carries, and marks a template not held with −1', () => {
    const own = { type: 'block', style: { backgroundColor: '#000' }, content: [] };
    // Checks identity, not equality: CardView keeps its drawing plans per template object, so a
    // copy would be planned anew. The carried template also wins over the held t1.
    expect(cardViewInputsOf(serverCard({ temp: own as never }), { t1: templateT1 }).template).toBe(own);
    expect(cardViewInputsOf(serverCard(), {}).isCachedTemplate).toBe(-1);
  });
});
