/*
 * Drives the card endpoints of a running server over HTTP and checks both the answers and what
 * ends up stored. One server and two users are set up before the tests and shared by several
 * groups, so cards pile up from one test to the next. Tests on those users therefore look for
 * their own card by id or compare counts before and after, while tests that need an exact list
 * register new users. Many of them write through one endpoint and then read the owner's list back,
 * so a change that was answered but not stored would fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardServerForm } from '@velloren/contract';
import { registerUser, type RegisteredUser } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { textField } from './checkedReads';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let anna: RegisteredUser;
let boris: RegisteredUser;

// The server has to be up first, because both registrations are sent to it. The order of the two
// users does not matter.
beforeAll(async () => {
  server = await startTestServer();
  anna = await registerUser(server, { fullName: 'Анна Смирнова' });
  boris = await registerUser(server, { fullName: 'Борис Иванов' });
});
afterAll(async () => {
  await server.close();
});

/**
 * Reads a user's cards back with that user's own token, so a check sees the stored cards and not
 * the answer of the create or edit call. The status is dropped here; the test that asks for a
 * session calls the endpoint directly to see it.
 */
const owned = async (user: RegisteredUser) =>
  (await call<CardServerForm[]>(server, 'GET', '/cards/owned', { token: user.token })).body;

describe('card', () => {
  it('creates an own card and lists it in server form, with a template address that answers the template', async () => {
    const created = await call<CardServerForm>(server, 'POST', '/cards', {
      token: anna.token,
      body: sentCard(),
    });
    expect(created.status).toBe(200);
    // An id is `card_` plus exactly 20 characters from a-z and 2-7, so one containing 0, 1, 8 or 9
    // fails. The made-up `card_aaaaaaaaaaaaaaaaaaaa` used further down fits this shape, which
    // makes it a well-formed id of no card.
    expect(created.body._id).toMatch(/^card_[a-z2-7]{20}$/);

    const card = (await owned(anna)).find((c) => c._id === created.body._id);
    // `toMatchObject` compares only the fields named here, so the card may carry others. The
    // template and logo addresses must be absolute and start with this server's own URL.
    expect(card).toMatchObject({
      template: {
        _id: 'advanced-logo-left',
        type: 'advanced',
        templateURI: `${server.url}/api/v1/templates/advanced-logo-left`,
      },
      logo: { _id: 3, imageURI: `${server.url}/api/v1/logos/3/image.png`, custom: false },
      fullName: { text: 'Анна Смирнова', style: { bold: 'normal', italic: 'normal', underline: 'none' } },
      font: { sizeMain: 11, colorMain: '#ccc' },
      birthday: { date: '1990-03-05', visible: true },
      sharing: true,
      editable: true,
    });
    // Follows the address exactly as the card gives it and without a token, so whoever holds the
    // card can load its template.
    const template = await fetch(card!.template.templateURI);
    expect(template.status).toBe(200);
    expect(textField(await template.json(), 'type')).toBe('block');
  });

  // Each row gives the title, the fields that differ from the usual card, and the logo id expected
  // in the owner's list. The text '7' must come back as the number 7, and entry 21 together with
  // an uploaded picture must come back as no logo.
  it.each([
    ['no logo', { logo: '' }, ''],
    ['a logo id as text', { logo: '7' }, 7],
    [
      'the own-upload entry, which shows the uploaded picture instead',
      { logo: 21, customLogoURI: 'https://cdn.example.com/l.png' },
      '',
    ],
  ])('takes %s', async (_name, overrides, logoId) => {
    const id = await createCard(server, anna.token, sentCard(overrides));
    const card = (await owned(anna)).find((c) => c._id === id)!;
    // A card without a logo holds '' where others hold a record, so that case is tested before
    // `_id` is read. `toBe` is strict, so a logo id returned as the text '7' would fail against 7.
    expect(card.logo === '' ? '' : card.logo._id).toBe(logoId);
  });

  it('fills degree and site when a card comes without them, and reads empty style values as the defaults', async () => {
    // Destructuring takes `degree` and `site` out, so the body lacks these keys altogether instead
    // of sending them empty. `position` stays but has '' for all three style values, which covers
    // the second half of the title.
    const {
      degree: _d,
      site: _s,
      ...rest
    } = { ...sentCard(), position: { text: 'Инженер', style: { bold: '', italic: '', underline: '' } } };
    const created = await call<CardServerForm>(server, 'POST', '/cards', { token: anna.token, body: rest });
    expect(created.status).toBe(200);
    expect(created.body.degree).toEqual({
      text: '',
      style: { bold: 'normal', italic: 'normal', underline: 'none' },
    });
    expect(created.body.position.style).toEqual({ bold: 'normal', italic: 'normal', underline: 'none' });
  });

  // Each row spoils one thing in a card that is otherwise accepted, so the 400 can be put down to
  // that value. `sharing: undefined` vanishes when the body becomes JSON, so that row sends no
  // such key.
  it.each([
    ['a colour without "#"', { backgroundColor: 'fff' }],
    ['a four-digit colour', { backgroundColor: '#ffff' }],
    ['a font colour that is a word', { font: { ...sentCard().font, colorMain: 'red' } }],
    [
      'an unknown style value',
      { fullName: { text: 'x', style: { bold: 'heavy', italic: 'normal', underline: 'none' } } },
    ],
    [
      'a text too long',
      { company: { text: 'x'.repeat(301), style: { bold: 'normal', italic: 'normal', underline: 'none' } } },
    ],
    ['an empty template id', { template: '' }],
    ['an unknown template', { template: 'no-such-template' }],
    ['an unknown logo', { logo: 999 }],
    ['a logo that is not an id', { logo: 'logo' }],
    ['a link that is not a web address', { vk: { link: 'javascript:alert(1)', visible: true } }],
    ['a link with an upper-case scheme', { fb: { link: 'HTTPS://facebook.com/boris', visible: true } }],
    ['an uploaded picture that is not a web address', { customBackgroundURI: 'file:///etc/passwd' }],
    ['a font size of zero', { font: { ...sentCard().font, sizeMain: 0 } }],
    ['a font size of 100', { font: { ...sentCard().font, sizeMain: 100 } }],
    ['a font size the constructor does not offer', { font: { ...sentCard().font, sizeAdditional: 7 } }],
    ['sharing missing', { sharing: undefined }],
  ])('refuses %s with 400 and creates nothing', async (_name, overrides) => {
    // Counted afresh for each row, because this user's list may already hold cards from other
    // tests; only the difference matters.
    const before = (await owned(boris)).length;
    const answer = await call<{ error: { code: string } }>(server, 'POST', '/cards', {
      token: boris.token,
      body: { ...sentCard(), ...overrides },
    });
    expect(answer.status).toBe(400);
    // Any non-empty code passes here, as the rows cover several kinds of refusal. The length test
    // below pins an exact code.
    expect(answer.body.error.code).toBeTruthy();
    expect((await owned(boris)).length).toBe(before);
  });

  // Each row holds the field key, the label the message must show, and the longest accepted
  // length.
  it.each([
    ['fullName', 'ФИО', 60],
    ['address', 'Адрес', 150],
    ['mobilePhone', 'Мобильный телефон', 30],
  ])('takes %s up to its length and names the field when it is longer', async (key, label, limit) => {
    // The letter я is one character but two bytes in UTF-8. A full name of 60 letters is 120 bytes
    // and must still be accepted, so a limit counted in bytes would fail.
    const withText = (length: number) =>
      sentCard({
        [key]: { text: 'я'.repeat(length), style: { bold: 'normal', italic: 'normal', underline: 'none' } },
      });
    // Exactly the limit is accepted here and one character more is refused below, so an error of
    // one in either direction shows up.
    expect((await call(server, 'POST', '/cards', { token: boris.token, body: withText(limit) })).status).toBe(
      200,
    );
    // The PUT below needs an existing card of this user; otherwise it could answer 404 before the
    // length matters.
    const created = await call<{ _id: string }>(server, 'POST', '/cards', {
      token: boris.token,
      body: sentCard(),
    });
    // Creating and editing must refuse the same text with the same error, so a limit applied on
    // just one of the routes would fail.
    for (const [method, path] of [
      ['POST', '/cards'],
      ['PUT', `/cards/id/${created.body._id}`],
    ] as const) {
      const answer = await call<{ error: { code: string; message: string } }>(server, method, path, {
        token: boris.token,
        body: withText(limit + 1),
      });
      expect(answer.status).toBe(400);
      // The whole error object is compared, so an extra property would fail too. For `fullName`
      // the message names «ФИО» and 60, the limit and not the length that was sent.
      expect(answer.body.error).toEqual({
        code: 'field_too_long',
        message: `Поле «${label}» длиннее ${limit} знаков`,
      });
    }
  });

  it('asks for a session', async () => {
    expect((await call(server, 'POST', '/cards', { body: sentCard() })).status).toBe(401);
    expect((await call(server, 'GET', '/cards/owned')).status).toBe(401);
  });
});

describe('card with an Idempotency-Key', () => {
  // A user registered just for this test starts without cards, so the list at the end can be
  // compared as a whole: it must hold the first card and nothing else.
  it('answers a repeated request with the first card and creates nothing more', async () => {
    const user = await registerUser(server);
    const headers = { 'Idempotency-Key': 'request-17' };
    const first = await call<CardServerForm>(server, 'POST', '/cards', {
      token: user.token,
      body: sentCard(),
      headers,
    });
    const again = await call<CardServerForm>(server, 'POST', '/cards', {
      token: user.token,
      body: sentCard(),
      headers,
    });
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body._id).toBe(first.body._id);
    expect((await owned(user)).map((c) => c._id)).toEqual([first.body._id]);
  });

  it('keeps one card for simultaneous requests with one key', async () => {
    const user = await registerUser(server);
    const headers = { 'Idempotency-Key': 'same-moment' };
    // All five requests are started before any answer is awaited, so they can overlap on the
    // server. Looking for the key first and inserting afterwards, with nothing to join the two
    // steps, could let two of them create a card.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () =>
        call<CardServerForm>(server, 'POST', '/cards', { token: user.token, body: sentCard(), headers }),
      ),
    );
    expect(new Set(answers.map((a) => a.body._id)).size).toBe(1);
    expect((await owned(user)).length).toBe(1);
  });

  // A key counts per user: the same text sent by two users makes two cards. By the end the first
  // user has used two keys and owns 2 cards, the second has used one and owns 1.
  it('tells keys of different users apart, and different keys of one user', async () => {
    const one = await registerUser(server);
    const two = await registerUser(server);
    const headers = { 'Idempotency-Key': 'shared-key' };
    const a = await call<CardServerForm>(server, 'POST', '/cards', {
      token: one.token,
      body: sentCard(),
      headers,
    });
    const b = await call<CardServerForm>(server, 'POST', '/cards', {
      token: two.token,
      body: sentCard(),
      headers,
    });
    expect(a.body._id).not.toBe(b.body._id);
    await call(server, 'POST', '/cards', {
      token: one.token,
      body: sentCard(),
      headers: { 'Idempotency-Key': 'other-key' },
    });
    expect((await owned(one)).length).toBe(2);
    expect((await owned(two)).length).toBe(1);
  });

  // The memory of a key must outlive its card. If it went with the card, a late repeat would bring
  // back a card that the user had already deleted.
  it('still answers the first card id after that card was deleted, and creates none', async () => {
    const user = await registerUser(server);
    const headers = { 'Idempotency-Key': 'then-deleted' };
    const first = await call<CardServerForm>(server, 'POST', '/cards', {
      token: user.token,
      body: sentCard(),
      headers,
    });
    await call(server, 'DELETE', `/cards/id/${first.body._id}`, { token: user.token });
    const again = await call<CardServerForm>(server, 'POST', '/cards', {
      token: user.token,
      body: sentCard(),
      headers,
    });
    // The answer still names the deleted card, so this id can no longer be found in the owner's
    // list, which must stay empty.
    expect(again.body._id).toBe(first.body._id);
    expect(await owned(user)).toEqual([]);
  });
});

describe('edit with an Idempotency-Key', () => {
  // Three PUT requests are sent but only two edits take effect. The repeat of `edit-1` arrives
  // after `edit-2` and must leave the later text in place.
  it('applies a key once: a late repeat does not undo the edit made after it, and holders hear of it once', async () => {
    const user = await registerUser(server);
    const holder = await registerUser(server);
    const id = await createCard(server, user.token);
    // The holder takes the card before the first edit, so that both edits can reach the holder's
    // feed.
    await call(server, 'POST', '/contacts', { token: holder.token, body: { code: id } });
    const named = (text: string) =>
      sentCard({ fullName: { text, style: { bold: 'normal', italic: 'normal', underline: 'none' } } });
    const edit = (text: string, key: string) =>
      call<CardServerForm>(server, 'PUT', `/cards/id/${id}`, {
        token: user.token,
        body: named(text),
        headers: { 'Idempotency-Key': key },
      });
    expect((await edit('Первая', 'edit-1')).body.fullName.text).toBe('Первая');
    expect((await edit('Вторая', 'edit-2')).status).toBe(200);
    const repeat = await edit('Первая', 'edit-1');
    expect(repeat.status).toBe(200);
    // The repeat answers with the card as it is now, «Вторая», although its own body said
    // «Первая». A replay of the stored first answer would fail here.
    expect(repeat.body.fullName.text).toBe('Вторая');
    expect((await owned(user)).map((c) => c.fullName.text)).toEqual(['Вторая']);
    const feed = await call<{ text?: string }[]>(server, 'GET', '/feed?count=10&skip=0', {
      token: holder.token,
    });
    // Searching the entry's whole JSON for «обновил» finds the update entries whichever field
    // holds the text. The two edits give 2; an entry for the repeat would make it 3.
    expect(feed.body.filter((entry) => JSON.stringify(entry).includes('обновил')).length).toBe(2);
  });

  // Ownership is checked even when a key is sent, so a key gives no way around the 403.
  it("still refuses another user's card whatever the key", async () => {
    const owner = await registerUser(server);
    const other = await registerUser(server);
    const id = await createCard(server, owner.token);
    const answer = await call(server, 'PUT', `/cards/id/${id}`, {
      token: other.token,
      body: sentCard(),
      headers: { 'Idempotency-Key': 'foreign' },
    });
    expect(answer.status).toBe(403);
  });
});

describe('edit and delete_card', () => {
  it('lets the owner change the card', async () => {
    const id = await createCard(server, anna.token);
    // Every style value differs from the defaults, so an edit that saved the text but dropped the
    // styles would be noticed.
    const changed = sentCard({
      backgroundColor: '#123456',
      fullName: { text: 'Анна С.', style: { bold: 'bold', italic: 'italic', underline: 'underline' } },
    });
    const answer = await call(server, 'PUT', `/cards/id/${id}`, { token: anna.token, body: changed });
    expect(answer.status).toBe(200);
    const card = (await owned(anna)).find((c) => c._id === id)!;
    expect(card.backgroundColor).toBe('#123456');
    expect(card.fullName).toEqual(changed.fullName);
  });

  // PUT needs a body and DELETE goes without one, hence the flag in each row. Both methods must
  // tell a card of another user (403) from a card that does not exist (404).
  it.each([
    ['PUT', true],
    ['DELETE', false],
  ])(
    "%s of someone else's card is 403 and changes nothing; an unknown card is 404",
    async (method, withBody) => {
      const id = await createCard(server, anna.token);
      const body = withBody ? { body: sentCard({ backgroundColor: '#000' }) } : {};
      expect((await call(server, method, `/cards/id/${id}`, { token: boris.token, ...body })).status).toBe(
        403,
      );
      // The refused PUT carried '#000', so '#fff' shows that nothing was written. After a wrongful
      // DELETE the card would be missing, `?.` would give undefined, and the check would fail as
      // well.
      expect((await owned(anna)).find((c) => c._id === id)?.backgroundColor).toBe('#fff');
      expect(
        (await call(server, method, '/cards/id/card_aaaaaaaaaaaaaaaaaaaa', { token: anna.token, ...body }))
          .status,
      ).toBe(404);
      // An id that does not even have the shape of a card id gets the same 404 as a well-formed
      // unknown one.
      expect((await call(server, method, '/cards/id/42', { token: anna.token, ...body })).status).toBe(404);
    },
  );

  it.each([
    ['an empty', ''],
    ['an unknown', 'no-such-template'],
  ])('refuses an edit to %s template id with 400 and keeps the card', async (_name, template) => {
    const id = await createCard(server, anna.token);
    // A new background goes along with the bad template id. If the server saved field by field
    // before checking the template, the '#000' would show in the check below.
    const answer = await call<{ error: { code: string } }>(server, 'PUT', `/cards/id/${id}`, {
      token: anna.token,
      body: sentCard({ template, backgroundColor: '#000' }),
    });
    expect(answer.status).toBe(400);
    const card = (await owned(anna)).find((c) => c._id === id)!;
    expect(card.template._id).toBe('advanced-logo-left');
    expect(card.backgroundColor).toBe('#fff');
  });

  it('deletes the own card', async () => {
    const id = await createCard(server, anna.token);
    expect((await call(server, 'DELETE', `/cards/id/${id}`, { token: anna.token })).status).toBe(200);
    expect((await owned(anna)).some((c) => c._id === id)).toBe(false);
    // A second delete answers 404, so a deleted card is treated like one that never existed.
    expect((await call(server, 'DELETE', `/cards/id/${id}`, { token: anna.token })).status).toBe(404);
  });

  it("never lists another user's cards among the own", async () => {
    const id = await createCard(server, anna.token);
    expect((await owned(boris)).some((c) => c._id === id)).toBe(false);
  });
});

describe('QR image', () => {
  it('is a PNG for a card and 404 for an unknown one', async () => {
    const id = await createCard(server, anna.token);
    // Fetched without a token, so the picture is open to anyone who has the card id.
    const png = await fetch(`${server.url}/api/v1/cards/id/${id}/qr.png`);
    expect(png.status).toBe(200);
    expect(png.headers.get('content-type')).toBe('image/png');
    // The first four bytes of the PNG signature: 0x89 and then the letters P, N, G. They are
    // spread into a plain array because the expected value is one.
    expect([...new Uint8Array(await png.arrayBuffer()).subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect((await fetch(`${server.url}/api/v1/cards/id/card_aaaaaaaaaaaaaaaaaaaa/qr.png`)).status).toBe(404);
  });
});
