/*
 * Drives the contact form of a card page over real HTTP and follows what a visitor leaves: from
 * the page's one-time token, through the POST, to the stored row, the owner's suggestion, the feed
 * entry, the push outbox and at last a contact card. formToken and leave play the browser, while
 * suggestions and storedLeft look at the result through the API and straight from the database.
 * Most tests share one server and two accounts, so rows pile up and checks narrow them by card id
 * or name. The later groups cover sending limits, exchanging cards between two accounts and the
 * Android link file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardOffer, CardServerForm, FeedEntry } from '@velloren/contract';
import { registerUser, type RegisteredUser } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { loadSettings } from '../src/settings';
import { startTestServer, type TestServer } from './testServer';

/**
 * Shared by the tests below and filled in before they run. Nothing is cleared between tests, so a
 * new test should make its own card and look only at rows of that card.
 */
let server: TestServer;
let anna: RegisteredUser;
let boris: RegisteredUser;

beforeAll(async () => {
  server = await startTestServer();
  // Registration talks to the running server, so it waits for the start above; the two accounts do
  // not depend on each other and can be made together.
  [anna, boris] = await Promise.all([registerUser(server), registerUser(server)]);
});
afterAll(async () => {
  await server.close();
});

/**
 * Wraps plain text in the styled shape a card field has, with every style switched off, to
 * override a field of the card fixture.
 */
const field = (text: string) => ({
  text,
  style: { bold: 'normal' as const, italic: 'normal' as const, underline: 'none' as const },
});

/** The page's form token, or null when the page has no contact form. */
async function formToken(on: TestServer, cardId: string): Promise<string | null> {
  // Loads the page anew on each call, so two calls can give two different tokens. The pattern
  // needs the value attribute right after the name attribute; changing their order in the page's
  // markup would make every form look absent here.
  const html = await (await fetch(`${on.url}/c/${cardId}`)).text();
  return /name="token" value="([^"]+)"/.exec(html)?.[1] ?? null;
}

/**
 * What a test wants to differ from the default visitor in leave. A field left out takes the
 * default, while one given as '' is sent empty, which is how the refusal cases blank a value.
 */
interface Visitor {
  fullName?: string;
  phone?: string;
  email?: string;
  note?: string;
  consent?: string;
  website?: string;
  token?: string;
}

/** Sends the page's form as a browser does (urlencoded), with the page's own token unless given. */
async function leave(
  on: TestServer,
  cardId: string,
  visitor: Visitor = {},
  headers: Record<string, string> = {},
) {
  // A token given by the test is used as it is and the page is not loaded at all; that lets a test
  // send a spent, expired or foreign one. A page without a form leads to an empty token rather
  // than an exception, so the server's answer can still be checked.
  const token = visitor.token ?? (await formToken(on, cardId)) ?? '';
  // The order of the spread matters: the visitor's values replace the defaults, and token comes
  // last so that the one worked out above wins. With { phone: '', email: '' } the name, note and
  // consent stay at their defaults and only the two ways to reach the visitor go empty.
  const fields = {
    fullName: 'Ольга Кузнецова',
    phone: '+7 916 555-12-34',
    email: 'olga@example.com',
    note: 'Встретились на выставке',
    consent: 'yes',
    website: '',
    ...visitor,
    token,
  };
  // The extra headers go with this POST only; the page load that fetches the token is sent without
  // them. So a forwarded address given by a test is attached to the submission alone.
  const response = await fetch(`${on.url}/c/${cardId}/contacts`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text() };
}

/**
 * The list mixes contacts left on pages with cards offered by other users; leftOnPage is set only
 * on the former, and tests tell them apart by it.
 */
const suggestions = async (user: RegisteredUser) =>
  (await call<CardOffer[]>(server, 'GET', '/offers', { token: user.token })).body;
/**
 * Reads the table directly, so it also shows what the answers to a visitor conceal, and returns
 * the rows of all cards. The default server is looked up at each call, hence after beforeAll has
 * set it.
 */
const storedLeft = async (on: TestServer = server) =>
  on.app.db.selectFrom('page_contacts').selectAll().execute();

describe('contacts left on a card page', () => {
  it('reach the owner as one suggestion with a feed entry, and accepting makes a contact card of them', async () => {
    const cardId = await createCard(server, anna.token, sentCard({ contactForm: true }));
    const sent = await leave(server, cardId);
    expect(sent.status).toBe(200);
    expect(sent.html).toContain('Ваши контакты отправлены владельцу карточки');
    // The confirmation tells nothing of the owner or the card.
    expect(sent.html).not.toContain('Анна Смирнова');

    // Expecting exactly one suggestion relies on this test running before the others that leave
    // contacts for anna, since theirs would be counted too.
    const [offer, ...more] = (await suggestions(anna)).filter((s) => s.leftOnPage);
    expect(more).toHaveLength(0);
    expect(offer?._id).toMatch(/^visit_[a-z2-7]{20}$/);
    expect(offer?.leftOnPage).toEqual({ note: 'Встретились на выставке', cardName: 'Анна Смирнова' });
    expect(offer?.card.fullName.text).toBe('Ольга Кузнецова');
    expect(offer?.card.mobilePhone.text).toBe('+7 916 555-12-34');
    expect(offer?.card.email.text).toBe('olga@example.com');
    expect(offer?.card.template._id).toBe('contact-phone-first');
    // The first entry is the newest one, so the submission just made must be at index 0 whatever
    // came before it.
    const feed = await call<FeedEntry[]>(server, 'GET', '/feed?count=5&skip=0', { token: anna.token });
    expect(feed.body[0]?.text).toBe(
      'Ольга Кузнецова оставил(а) контакты на странице вашей карточки «Анна Смирнова»',
    );
    // Nobody else sees it.
    expect((await suggestions(boris)).some((s) => s._id === offer?._id)).toBe(false);
    // Knowing the id of a suggestion is not enough to accept it: for an account it was not made
    // for, the answer is 404, as if it did not exist.
    expect(
      (await call(server, 'POST', '/contacts', { token: boris.token, body: { code: offer?._id } })).status,
    ).toBe(404);

    // The suggestion's id serves as the code to accept. The answer is the owner's list of
    // contacts, in which the new card is then looked up by name.
    const accepted = await call<CardServerForm[]>(server, 'POST', '/contacts', {
      token: anna.token,
      body: { code: offer?._id },
    });
    expect(accepted.status).toBe(200);
    const made = accepted.body.find((c) => c.fullName.text === 'Ольга Кузнецова');
    // Compares only the named fields, so ids, styles and the rest of the card may vary. The typed
    // phone and e-mail must arrive unchanged, on an editable card of the contact type.
    expect(made).toMatchObject({
      editable: true,
      template: { _id: 'contact-phone-first', type: 'contact' },
      mobilePhone: { text: '+7 916 555-12-34' },
      email: { text: 'olga@example.com' },
    });
    expect((await suggestions(anna)).some((s) => s._id === offer?._id)).toBe(false);
    // Accepting again finds nothing and makes nothing more.
    const again = await call<CardServerForm[]>(server, 'POST', '/contacts', {
      token: anna.token,
      body: { code: offer?._id },
    });
    expect(again.status).toBe(404);
    // The 404 answer still carries the contact list as its body, which is what lets this line
    // count the cards: one from the first acceptance and no second.
    expect(again.body.filter((c) => c.fullName.text === 'Ольга Кузнецова')).toHaveLength(1);
  });

  it('put a notification for the owner’s devices into the push outbox with the suggestion', async () => {
    // A separate owner with a single device keeps the expected outbox down to one row, untouched
    // by what other tests leave for anna.
    const owner = await registerUser(server);
    const device = await call(server, 'POST', '/push/token', {
      token: owner.token,
      body: { pushToken: 'fcm-device-token-of-the-owner' },
    });
    expect(device.status).toBe(200);
    const cardId = await createCard(server, owner.token, sentCard({ contactForm: true }));
    expect((await leave(server, cardId, { fullName: 'Пётр Гостев' })).status).toBe(200);
    // An outbox row points to a device token, not to a user, so the owner's rows can only be found
    // by joining through push_tokens.
    const rows = await server.app.db
      .selectFrom('push_outbox')
      .innerJoin('push_tokens', 'push_tokens.id', 'push_outbox.token_id')
      .select(['push_outbox.body', 'push_outbox.screen'])
      .where('push_tokens.user_id', '=', owner.userId)
      .execute();
    // Compares the whole list, so a second notification for the same submission would fail here.
    // Unlike the feed entry, this text leaves out the card's name.
    expect(rows).toEqual([
      { body: 'Пётр Гостев оставил(а) контакты на странице вашей карточки', screen: 'ContactCads' },
    ]);
  });

  it('can be refused, leaving no contact card', async () => {
    const cardId = await createCard(server, anna.token, sentCard({ contactForm: true }));
    expect((await leave(server, cardId, { fullName: 'Пётр Отказов' })).status).toBe(200);
    const offer = (await suggestions(anna)).find((s) => s.card.fullName.text === 'Пётр Отказов');
    // Another account's attempt comes first, while the suggestion is still open. The owner's
    // refusal below then succeeds only if this 404 left it in place.
    expect((await call(server, 'DELETE', `/offers/${offer?._id}`, { token: boris.token })).status).toBe(404);
    const refused = await call<CardServerForm[]>(server, 'DELETE', `/offers/${offer?._id}`, {
      token: anna.token,
    });
    expect(refused.status).toBe(200);
    expect(refused.body.some((c) => c.fullName.text === 'Пётр Отказов')).toBe(false);
    expect((await suggestions(anna)).some((s) => s._id === offer?._id)).toBe(false);
  });

  it('lose their control and direction characters', async () => {
    const cardId = await createCard(server, anna.token, sentCard({ contactForm: true }));
    // Mixes a right-to-left override, a bell, a right-to-left mark and a trailing tab into the
    // name, and a control character and a direction isolate into the note. The ordinary space
    // inside the name must survive, and the note's \r\n must become a single \n instead of
    // vanishing with the control characters.
    const sent = await leave(server, cardId, {
      fullName: '\u202eМария\u0007 \u200fСоколова\t',
      note: 'строка 1\r\nстрока\u0001 2\u2066',
    });
    expect(sent.status).toBe(200);
    const row = (await storedLeft()).find((r) => r.card_id === cardId);
    expect(row?.full_name).toBe('Мария Соколова');
    expect(row?.note).toBe('строка 1\nстрока 2');
  });

  it('are answered as sent but dropped when the hidden field is filled', async () => {
    const cardId = await createCard(server, anna.token, sentCard({ contactForm: true }));
    const sent = await leave(server, cardId, { website: 'https://spam.example' });
    // The status and text are the same as for a stored submission, so the answer does not show
    // that anything was dropped. Only the table check below tells the two apart.
    expect(sent.status).toBe(200);
    expect(sent.html).toContain('Ваши контакты отправлены владельцу карточки');
    expect((await storedLeft()).filter((r) => r.card_id === cardId)).toHaveLength(0);
  });

  // Each row changes one thing in an otherwise valid form, so the refusal can only come from that.
  // The lengths sit just past their limits, 61 against 60 and 301 against 300. The made-up token
  // is the one row answered with 403, as its fields are all in order.
  it.each([
    ['no name', { fullName: '  ' }, 400, 'Укажите имя'],
    ['neither phone nor e-mail', { phone: '', email: '' }, 400, 'Укажите телефон или e-mail'],
    ['a phone of letters', { phone: 'позвоните мне' }, 400, 'Телефон указан неверно'],
    ['a wrong e-mail', { email: 'olga@' }, 400, 'E-mail указан неверно'],
    [
      'a name over the constructor’s length',
      { fullName: 'Я'.repeat(61) },
      400,
      'Поле «Имя» длиннее 60 знаков',
    ],
    ['a long note', { note: 'н'.repeat(301) }, 400, 'Поле «Сообщение» длиннее 300 знаков'],
    ['no consent', { consent: '' }, 400, 'Отметьте согласие на передачу контактов'],
    ['a made-up token', { token: 'x'.repeat(32) }, 403, 'Форма устарела'],
  ])(
    'refuse %s with a Russian text, the form keeping what was typed',
    async (_case, visitor, status, text) => {
      const cardId = await createCard(server, anna.token, sentCard({ contactForm: true }));
      // The spread follows the default note, so the row with an overlong note sends its own; the
      // check that the note is kept skips that row.
      const sent = await leave(server, cardId, { note: 'сохраните меня', ...visitor });
      expect(sent.status).toBe(status);
      expect(sent.html).toContain(text);
      expect(sent.html).toContain('Оставить свои контакты');
      if (!('note' in visitor)) expect(sent.html).toContain('сохраните меня');
      expect((await storedLeft()).filter((r) => r.card_id === cardId)).toHaveLength(0);
    },
  );

  it('take a form once and only while it is valid', async () => {
    const cardId = await createCard(server, anna.token, sentCard({ contactForm: true }));
    // Taken by hand because leave would otherwise fetch a fresh token for each call, and the
    // second submission would never reuse the first one's.
    const token = (await formToken(server, cardId)) ?? '';
    expect((await leave(server, cardId, { token })).status).toBe(200);
    const reused = await leave(server, cardId, { token, fullName: 'Второй Раз' });
    expect(reused.status).toBe(403);
    expect(reused.html).toContain('Форма устарела. Откройте страницу карточки снова');
    // The page comes back with a new form and what was typed.
    expect(reused.html).toContain('value="Второй Раз"');
    expect(/name="token" value="([^"]+)"/.exec(reused.html)?.[1]).not.toBe(token);

    // Must be loaded before the update below, which only touches tokens already issued; a form
    // opened afterwards would carry a valid one.
    const old = (await formToken(server, cardId)) ?? '';
    // Moves the expiry one second into the past instead of waiting for it. Limiting this to unused
    // tokens leaves the spent one as it was, so the next 403 is due to expiry and not to reuse.
    await server.app.db
      .updateTable('page_form_tokens')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('card_id', '=', cardId)
      .where('used_at', 'is', null)
      .execute();
    expect((await leave(server, cardId, { token: old, fullName: 'Поздний Гость' })).status).toBe(403);
    // A form of another card does not serve this one.
    const other = await createCard(server, anna.token, sentCard({ contactForm: true }));
    const foreign = (await formToken(server, other)) ?? '';
    expect((await leave(server, cardId, { token: foreign, fullName: 'Чужая Форма' })).status).toBe(403);
    // Four submissions were made for this card: the first, the reused, the expired and the foreign
    // one. Only the first may have left a row.
    const names = (await storedLeft()).filter((r) => r.card_id === cardId).map((r) => r.full_name);
    expect(names).toEqual(['Ольга Кузнецова']);
  });

  it('are not taken by a card with the form off, with sharing off, deleted, or made for a contact', async () => {
    const off = await createCard(server, anna.token, sentCard({ contactForm: false }));
    expect(await formToken(server, off)).toBeNull();
    // The token is invalid as well, yet the text speaks of the owner not taking contacts and not
    // of an outdated form, so the card's switch decides before the token does.
    const offAnswer = await leave(server, off, { token: 'x'.repeat(32) });
    expect(offAnswer.status).toBe(403);
    expect(offAnswer.html).toContain('Владелец этой карточки не принимает контакты');

    const closed = await createCard(server, anna.token, sentCard({ contactForm: true, sharing: false }));
    const closedAnswer = await leave(server, closed, { token: 'x'.repeat(32) });
    expect(closedAnswer.status).toBe(404);
    expect(closedAnswer.html).toContain('Владелец запретил делиться этой карточкой');

    const gone = await createCard(server, anna.token, sentCard({ contactForm: true }));
    // Fetched while the card still exists, so the 404 after the deletion cannot be blamed on a bad
    // token.
    const token = (await formToken(server, gone)) ?? '';
    expect((await call(server, 'DELETE', `/cards/id/${gone}`, { token: anna.token })).status).toBe(200);
    const goneAnswer = await leave(server, gone, { token });
    expect(goneAnswer.status).toBe(404);
    expect(goneAnswer.html).toContain('Карточка не найдена');
    expect((await leave(server, 'card_aaaaaaaaaaaaaaaaaaaa', { token })).status).toBe(404);

    const left = (await storedLeft()).map((r) => r.card_id);
    for (const id of [off, closed, gone]) expect(left).not.toContain(id);
  });

  it('keep the switch as cards are made and edited: on for a new card, kept by an edit that does not send it', async () => {
    // Removes the key altogether, because a missing switch and a false one mean different things:
    // on creation, missing means on, while in an edit it means keep the stored value.
    const { contactForm: _, ...withoutSwitch } = sentCard();
    const fresh = await createCard(server, anna.token, withoutSwitch);
    expect(await formToken(server, fresh)).not.toBeNull();
    expect(
      (
        await call(server, 'PUT', `/cards/id/${fresh}`, {
          token: anna.token,
          body: sentCard({ contactForm: false }),
        })
      ).status,
    ).toBe(200);
    expect(await formToken(server, fresh)).toBeNull();
    expect(
      (await call(server, 'PUT', `/cards/id/${fresh}`, { token: anna.token, body: withoutSwitch })).status,
    ).toBe(200);
    expect(await formToken(server, fresh)).toBeNull();
    const owned = await call<CardServerForm[]>(server, 'GET', '/cards/owned', { token: anna.token });
    expect(owned.body.find((c) => c._id === fresh)?.contactForm).toBe(false);
    // A card stored before the switch existed has no form.
    const older = await createCard(server, anna.token, sentCard({ contactForm: true }));
    // Creating through the API without the key would turn the form on, so a card lacking it can
    // only be made by editing the stored JSON. A key missing there reads as off, the opposite of
    // one missing in a creation request.
    const row = await server.app.db
      .selectFrom('cards')
      .select('fields_json')
      .where('id', '=', older)
      .executeTakeFirstOrThrow();
    const { contactForm: __, ...fields } = JSON.parse(row.fields_json) as Record<string, unknown>;
    await server.app.db
      .updateTable('cards')
      .set({ fields_json: JSON.stringify(fields) })
      .where('id', '=', older)
      .execute();
    expect(await formToken(server, older)).toBeNull();
  });
});

describe('limits on leaving contacts', () => {
  it('refuse a burst from one address and too many contacts for one card a day', async () => {
    // Needs its own server for the low limit of 3, and TRUST_PROXY so that the x-forwarded-for
    // header counts as the visitor's address; without it all requests would come from one address.
    const limited = await startTestServer({ ADDRESS_ATTEMPT_LIMIT: '3', TRUST_PROXY: '1' });
    try {
      const owner = await registerUser(limited);
      const cardId = await createCard(limited, owner.token, sentCard({ contactForm: true }));
      const from = (address: string) => ({ 'x-forwarded-for': address });
      for (let i = 0; i < 3; i++)
        expect((await leave(limited, cardId, {}, from('10.0.0.1'))).status).toBe(200);
      const burst = await leave(limited, cardId, {}, from('10.0.0.1'));
      expect(burst.status).toBe(429);
      expect(burst.html).toContain('Слишком много отправок, попробуйте завтра');
      // No filter by card is needed, as this server is new and has one card. The fourth, refused
      // submission must not have added a row.
      expect(await storedLeft(limited)).toHaveLength(3);
      // Other addresses go on until the card has its twenty of the day.
      for (let i = 0; i < 17; i++)
        expect((await leave(limited, cardId, {}, from(`10.0.1.${i}`))).status).toBe(200);
      // The three rows from the first address and these seventeen make twenty. The twenty-first
      // comes from an address not used before, so its 429 is due to the card's daily limit and not
      // to the address limit.
      const full = await leave(limited, cardId, {}, from('10.0.2.1'));
      expect(full.status).toBe(429);
      expect(await storedLeft(limited)).toHaveLength(20);
    } finally {
      await limited.close();
    }
  });
});

describe('exchanging cards from a card page', () => {
  it('adds the page card to the visitor’s contacts and offers the visitor’s card to its owner', async () => {
    const annaCard = await createCard(server, anna.token, sentCard());
    const borisCard = await createCard(server, boris.token, sentCard({ fullName: field('Борис Орлов') }));
    // The page card is given here as the full address of its page; the refusals below pass a bare
    // card id, so both forms are covered.
    const exchanged = await call<CardServerForm[]>(server, 'POST', '/contacts/exchange', {
      token: boris.token,
      body: { card: `${server.url}/c/${annaCard}`, own: borisCard },
    });
    expect(exchanged.status).toBe(200);
    expect(exchanged.body.map((c) => c._id)).toContain(annaCard);
    // The offer carries the visitor's real card under its own id, and accepting it adds that same
    // card. Contacts typed into the form become a newly made contact card instead.
    const offer = (await suggestions(anna)).find((s) => s.card._id === borisCard);
    expect(offer?.leftOnPage).toBeUndefined();
    const accepted = await call<CardServerForm[]>(server, 'POST', '/contacts', {
      token: anna.token,
      body: { code: offer?._id },
    });
    expect(accepted.body.map((c) => c._id)).toContain(borisCard);
  });

  it.each([
    ['a card of someone else as one’s own', 'anna', 403, 'Выберите одну из своих карточек'],
    ['an own card with sharing off', 'closed', 412, 'Вы запретили делиться этой карточкой'],
    ['one’s own page card', 'self', 403, 'Это ваша собственная карточка'],
  ])('refuses %s, changing nothing', async (_case, kind, status, message) => {
    const annaCard = await createCard(server, anna.token, sentCard());
    const closed = await createCard(server, boris.token, sentCard({ sharing: false }));
    const borisCard = await createCard(server, boris.token, sentCard());
    // In the last case the offered card has sharing off too, yet 403 about one's own page card is
    // expected and not 412, so that check has to come first.
    const body =
      kind === 'anna'
        ? { card: annaCard, own: await createCard(server, anna.token, sentCard()) }
        : kind === 'closed'
          ? { card: annaCard, own: closed }
          : { card: borisCard, own: closed };
    const answer = await call<{ error: { message: string } }>(server, 'POST', '/contacts/exchange', {
      token: boris.token,
      body,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error.message).toBe(message);
    const contacts = await call<CardServerForm[]>(server, 'GET', '/cards/contacts', { token: boris.token });
    // annaCard is made anew for each case, so cards boris gained in the exchange above cannot
    // disturb this check.
    expect(contacts.body.map((c) => c._id)).not.toContain(annaCard);
  });
});

describe('Android App Links', () => {
  it('serves assetlinks.json with the configured package and fingerprints, and nothing when none are set', async () => {
    // Builds 32 two-digit hex bytes joined by colons, the length of a SHA-256 digest. The largest
    // is 31 * 7 = 217, or d9, so none overflows two digits. They are lower case here, and the
    // served file must hold them in upper case.
    const print = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
    const linked = await startTestServer({
      ANDROID_PACKAGE: 'ru.example.cards',
      ANDROID_CERT_FINGERPRINTS: print,
    });
    try {
      const answer = await fetch(`${linked.url}/.well-known/assetlinks.json`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await answer.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'ru.example.cards',
            sha256_cert_fingerprints: [print.toUpperCase()],
          },
        },
      ]);
    } finally {
      await linked.close();
    }
    expect((await fetch(`${server.url}/.well-known/assetlinks.json`)).status).toBe(404);
    // A fingerprint of the wrong length stops the settings from loading, with an error naming the
    // setting, rather than ending up in the served file.
    expect(() => loadSettings({ ANDROID_CERT_FINGERPRINTS: 'AB:CD' })).toThrow(/ANDROID_CERT_FINGERPRINTS/);
  });
});
