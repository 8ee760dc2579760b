/*
 * Runs one test server for the whole file and checks over HTTP what it answers under `/c/<card
 * id>`: the page, its stylesheet, its vCard and the fonts. Anna owns the cards and Boris stands
 * for another signed-in user; both are registered once, before the first test. A test that needs a
 * card creates its own through the API, then fetches the public address and matches the raw text,
 * headers and status. The later groups follow the same card into the view counter and into Boris's
 * contacts. Since the database is shared, lists read back may also hold rows of earlier tests.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readVCards, type CardServerForm } from '@velloren/contract';
import { registerUser, type RegisteredUser } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { startTestServer, type TestServer } from './testServer';
import { rawRequest } from './rawHttp';
import { inlineStyle } from '../src/http/cardPage';

/**
 * Assigned in `beforeAll`, so it may be read only inside tests and callbacks. The `it.each` tables
 * are built earlier, while the tests are being collected, which is why they hold functions that
 * make an id or an address.
 */
let server: TestServer;
let anna: RegisteredUser;
let boris: RegisteredUser;

beforeAll(async () => {
  server = await startTestServer();
  [anna, boris] = await Promise.all([registerUser(server), registerUser(server)]);
});
afterAll(async () => {
  await server.close();
});

/**
 * `as const` keeps the style values as literal types; without it they would widen to `string`.
 */
const field = (text: string) => ({
  text,
  style: { bold: 'normal' as const, italic: 'normal' as const, underline: 'none' as const },
});
/**
 * Sends no session token, so whatever it gets is what a stranger with the link gets.
 */
const page = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${path}`, { headers });
/**
 * Returns status and body together, so the same helper serves the owner's count and the refusals.
 */
const views = async (user: RegisteredUser, cardId: string) =>
  call<{ views: number }>(server, 'GET', `/cards/id/${cardId}/views`, { token: user.token });

describe('the public page of a card', () => {
  it('draws the card with its fields and links, without a session, and without scripts or inline styles', async () => {
    // Gives the card a second number beside the mobile one of the fixture, so two `tel:` links are
    // expected.
    const cardId = await createCard(server, anna.token, sentCard({ workPhone: field('+7 (495) 111-22-33') }));
    const answer = await page(`/c/${cardId}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    const html = await answer.text();
    for (const text of [
      'Анна Смирнова',
      'ООО «Ромашка»',
      'Главный инженер',
      'Москва, ул. Тверская, 1',
      'Сохранить в контакты',
    ]) {
      expect(html).toContain(text);
    }
    // The link keeps only the plus sign and the digits: the `+7 (495) 111-22-33` set above becomes
    // `+74951112233`.
    expect(html).toContain('href="tel:+79991234567"');
    expect(html).toContain('href="tel:+74951112233"');
    expect(html).toContain('href="mailto:anna@example.com"');
    expect(html).toContain('href="https://example.com/"');
    expect(html).toContain('<meta property="og:title" content="Анна Смирнова">');
    expect(html).toContain('<meta property="og:description" content="Главный инженер, ООО «Ромашка»">');
    expect(html).toContain(`<meta property="og:url" content="${server.url}/c/${cardId}">`);
    expect(html).toContain(`href="/c/${cardId}/card.vcf"`);
    expect(html).toContain(`href="/?add=${cardId}"`);
    // The `\s` before `style=` makes this match an attribute in a tag; the page's own `<style>`
    // element does not trip it.
    expect(html).not.toMatch(/<script|\sstyle=/i);
    // Its styles are in one style element of its own, which its policy allows by hash alone: no
    // script, no other inline style.
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '');
    // The hash below is taken from the first element, so a second one would go unnoticed without
    // this count.
    expect(styles).toHaveLength(1);
    expect(styles[0]).toMatch(/\.card \.k0\{/);
    expect(html).not.toContain('rel="stylesheet"');
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    // A browser hashes the exact UTF-8 text between the tags. One space added there after hashing
    // would make it drop the whole style element.
    const hash = createHash('sha256').update(styles[0]!, 'utf8').digest('base64');
    // Base64 may contain `+`, which a regular expression reads as a quantifier, so it is escaped
    // along with `/`. `[^;]*` keeps the match inside the `style-src` directive, and the closing
    // `;` requires the hash to be its last source.
    expect(policy).toMatch(new RegExp(`style-src 'self'[^;]* 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`));
    expect(policy).not.toContain('unsafe-inline');
    // Without a `script-src`, scripts fall back to `default-src 'none'` and are blocked. Adding
    // the directive would loosen the policy.
    expect(policy).not.toContain('script-src');
    // The owner's account phone is not on the card and must not be on the page.
    expect(html).not.toContain(anna.phone);

    const css = await page(`/c/${cardId}/card.css`);
    expect(css.status).toBe(200);
    expect(css.headers.get('content-type')).toMatch(/^text\/css/);
    expect(await css.text()).toMatch(/\.card \.k0\{/);
  });

  it('keeps a "<" in the styles from ending their element', () => {
    const { element, hash } = inlineStyle('.a{}</style><script>alert(1)</script>');
    // The one match is the element's own end tag; the one in the input must no longer read as a
    // tag.
    expect(element.match(/<\/style>/g)).toHaveLength(1);
    expect(element).not.toContain('<script');
    // The hash comes with its single quotes, ready to be put into the policy as a source.
    expect(hash).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
  });

  it('escapes what the owner typed', async () => {
    const cardId = await createCard(
      server,
      anna.token,
      sentCard({ fullName: field('<img src=x onerror=alert(1)> "Анна"') }),
    );
    const html = await (await page(`/c/${cardId}`)).text();
    expect(html).not.toContain('<img src=x');
    // Quotes are escaped as well as angle brackets, because the name also goes into the
    // `content="…"` attribute of `og:title`.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; &quot;Анна&quot;');
  });

  it.each([
    [
      'a card whose owner forbade sharing',
      async () => createCard(server, anna.token, sentCard({ sharing: false })),
      'Владелец запретил делиться этой карточкой',
    ],
    [
      'a deleted card',
      async () => {
        // The card exists first, so the 404 comes from the deletion and not from an id that was
        // never issued.
        const id = await createCard(server, anna.token);
        await call(server, 'DELETE', `/cards/id/${id}`, { token: anna.token });
        return id;
      },
      'Карточка не найдена',
    ],
    ['an unknown card', async () => 'card_bbbbbbbbbbbbbbbbbbbb', 'Карточка не найдена'],
    ['a text that is no card id', async () => '..%2F..%2Fetc', 'Карточка не найдена'],
    [
      'a card made for a contact',
      async () => {
        const id = await createCard(server, anna.token);
        // The answer to this call is not checked; the 404 expected below shows that the flag took
        // effect.
        await call(server, 'POST', '/contacts', {
          token: anna.token,
          body: { code: id, createdJustBefore: true },
        });
        return id;
      },
      'Карточка не найдена',
    ],
  ])('answers %s with a short Russian page and 404', async (_name, makeId, text) => {
    const id = await makeId();
    // The vCard address answers a refusal with the same HTML page, so a browser that follows the
    // link shows a readable text.
    for (const path of [`/c/${id}`, `/c/${id}/card.vcf`]) {
      const answer = await page(path);
      expect(answer.status).toBe(404);
      const html = await answer.text();
      expect(html).toContain(`<p class="refusal">${text}</p>`);
      expect(html).not.toContain('Анна Смирнова');
    }
  });
});

describe('the card drawn on the public page as the app draws it', () => {
  // Collects the font names of the preload links, sorted so that their order on the page does not
  // matter. A face preloaded twice would appear twice and fail the comparison. `crossorigin` is
  // part of the pattern because browsers fetch fonts in CORS mode and would not reuse a preload
  // made without it.
  const fontsOf = (html: string) =>
    [
      ...html.matchAll(
        /<link rel="preload" href="\/c\/fonts\/([\w-]+)\.woff2" as="font" type="font\/woff2" crossorigin>/g,
      ),
    ]
      .map((match) => match[1])
      .sort();

  it.each([
    ['the fresh card fonts on a template of the card fonts', 'advanced-logo-left', {}, ['Roboto-Regular']],
    [
      'two faces of the card',
      'advanced-logo-left',
      { fontMain: 'Lobster-Regular', fontAdditional: 'Rubik-Regular' },
      ['Lobster-Regular', 'Rubik-Regular'],
    ],
    // A premade template draws its own faces, whatever the card holds.
    [
      'a premade template',
      'premade-graphite',
      { fontMain: 'Lobster-Regular' },
      ['PlayfairDisplay-Regular', 'Roboto-Regular'],
    ],
  ])('loads only the faces the card uses: %s', async (_, template, font, expected) => {
    const card = sentCard({ template });
    // The case's fonts are laid over those of the fixture, so an empty object keeps the fixture's
    // own.
    const cardId = await createCard(server, anna.token, { ...card, font: { ...card.font, ...font } });
    const answer = await page(`/c/${cardId}`);
    expect(answer.headers.get('content-security-policy')).toContain("font-src 'self'");
    const html = await answer.text();
    expect(fontsOf(html)).toEqual(expected);
    const css = await (await page(`/c/${cardId}/card.css`)).text();
    // `\1` requires the file name to equal the family name of the same rule. The stylesheet must
    // declare the same set of faces as the page preloads.
    const faces = [
      ...css.matchAll(
        /@font-face\{font-family:"([\w-]+)";src:url\("\/c\/fonts\/\1\.woff2"\) format\("woff2"\);font-display:swap\}/g,
      ),
    ];
    expect(faces.map((face) => face[1]).sort()).toEqual(expected);
  });

  it('serves each card font as WOFF2, cached, and nothing else under its folder', async () => {
    const font = await page('/c/fonts/Roboto-Regular.woff2');
    expect(font.status).toBe(200);
    expect(font.headers.get('content-type')).toBe('font/woff2');
    const bytes = new Uint8Array(await font.arrayBuffer());
    // A WOFF2 file begins with these four bytes, so a font in another format sent under this
    // content type would fail here.
    expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('wOF2');
    const etag = font.headers.get('etag') ?? '';
    expect((await page('/c/fonts/Roboto-Regular.woff2', { 'if-none-match': etag })).status).toBe(304);
    // An encoded `%2F` is not a separator to the URL parser, so `fetch` does not collapse the `..`
    // parts and the server receives the path as written.
    for (const path of [
      '/c/fonts/Roboto-Regular.ttf',
      '/c/fonts/..%2F..%2Fcatalogue.json',
      '/c/fonts/Arial.woff2',
    ])
      expect((await page(path)).status).toBe(404);
  });

  it('ends limited paragraphs with an ellipsis, sets the line heights and takes the contrast colour for a card without colours', async () => {
    const card = sentCard({ template: 'advanced-logo-left' });
    const cardId = await createCard(server, anna.token, {
      ...card,
      backgroundColor: '#4682b4',
      font: { ...card.font, colorMain: '', colorAdditional: '' },
    });
    const css = await (await page(`/c/${cardId}/card.css`)).text();
    expect(css).toContain('-webkit-line-clamp:2');
    expect(css).toContain('white-space:nowrap;overflow:hidden;text-overflow:ellipsis');
    // Roboto's own line height at the fresh card's sizes: 11 × 1.172 and 8 × 1.172 units.
    expect(css).toContain('line-height:calc(12.89 * var(--u))');
    // Products are rounded to two decimals: 12.892 gives 12.89 and 9.376 gives 9.38.
    expect(css).toContain('line-height:calc(9.38 * var(--u))');
    // Steel blue takes the dark text, which reaches 4.6:1 on it (white only 4.2:1).
    expect(css).toContain('color:#111');
    // `[^}]*` keeps the search inside one rule, and `\b` stops `#666` from matching the start of a
    // longer colour such as `#666666`.
    expect(css).not.toMatch(/\.card \.k\d+\{[^}]*color:#(ccc|ddd|666)\b/);
  });
});

describe('the vCard of a card', () => {
  it.each([
    [true, '1990-03-05'],
    [false, ''],
  ])('holds the card fields; the birthday only when the card shows it (%s)', async (visible, birthday) => {
    const cardId = await createCard(
      server,
      anna.token,
      sentCard({ birthday: { date: '1990-03-05', visible } }),
    );
    const answer = await page(`/c/${cardId}/card.vcf`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/vcard; charset=utf-8');
    // The name is percent-encoded UTF-8, as `filename*` requires for non-ASCII text; these bytes
    // spell «Анна» followed by an underscore.
    expect(answer.headers.get('content-disposition')).toContain("filename*=UTF-8''%D0%90%D0%BD%D0%BD%D0%B0_");
    const text = await answer.text();
    expect(text.includes('BDAY')).toBe(visible);
    const [contact] = readVCards(text);
    // Anna owns the cards of earlier tests too, so the stored logo address is looked up by this
    // card's id.
    const [card] = (
      await call<CardServerForm[]>(server, 'GET', '/cards/owned', { token: anna.token })
    ).body.filter((c) => c._id === cardId);
    expect(contact).toEqual({
      fullName: 'Анна Смирнова',
      organization: 'ООО «Ромашка»',
      title: 'Главный инженер',
      note: '',
      address: 'Москва, ул. Тверская, 1',
      phones: [{ number: '+7(999)1234567', kind: 'mobile' }],
      emails: ['anna@example.com'],
      urls: ['https://example.com'],
      birthday,
      pictureUrl: card?.logo ? card.logo.imageURI : '',
      photo: '',
    });
    // The company logo goes as LOGO; the card carries no photo of the person.
    expect(text).toMatch(/^LOGO;VALUE=URI:/m);
    expect(text).not.toMatch(/^PHOTO/m);
    // Needed beside the comparison above: with no logo on the card, both sides there would be
    // empty and still agree.
    expect(contact?.pictureUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/);
  });
});

describe('link texts on the page', () => {
  it('drop bidirectional controls, so a link reads as what it leads to', async () => {
    const controls = '\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069';
    const cardId = await createCard(
      server,
      anna.token,
      sentCard({
        site: field(`https://example.com/\u202egnp.exe`),
        email: field(`anna\u202e@example.com`),
        mobilePhone: field(`+7 999\u2066 123-45-67`),
        vk: { link: `https://vk.com/\u2067anna`, visible: true },
      }),
    );
    const html = await (await page(`/c/${cardId}`)).text();
    // Covers the whole page, link addresses included. With U+202E left in, the tail `gnp.exe` of
    // the site would be displayed as `exe.png`.
    expect(html).not.toMatch(new RegExp(`[${controls}]`));
    expect(html).toContain('>https://example.com/gnp.exe</a>');
    expect(html).toContain('>+7 999 123-45-67</a>');
  });
});

describe('views of a card page', () => {
  it('counts each visitor address once a day, whatever browser it names, and shows the count only to the owner', async () => {
    const cardId = await createCard(server, anna.token);
    const from = (localAddress: string, pathname: string, browser: string) =>
      rawRequest(`${server.url}${pathname}`, { localAddress, headers: { 'user-agent': browser } });
    expect((await views(anna, cardId)).body).toEqual({ views: 0 });
    await from('127.0.0.1', `/c/${cardId}`, 'phone-one');
    await from('127.0.0.1', `/c/${cardId}`, 'phone-one');
    // The stylesheet and the vCard are parts of a visit, not visits.
    await from('127.0.0.1', `/c/${cardId}/card.css`, 'phone-one');
    // Comes from a second address, so counting it would make the next total 2.
    await from('127.0.0.2', `/c/${cardId}/card.vcf`, 'phone-two');
    expect((await views(anna, cardId)).body).toEqual({ views: 1 });
    // A new browser name from the same address is the same visitor.
    for (let i = 0; i < 5; i += 1) await from('127.0.0.1', `/c/${cardId}`, `browser-${i}`);
    expect((await views(anna, cardId)).body).toEqual({ views: 1 });
    await from('127.0.0.2', `/c/${cardId}`, 'phone-two');
    // The page view counts now, which also shows that the earlier vCard download did not use up
    // this address's visit for the day.
    expect((await views(anna, cardId)).body).toEqual({ views: 2 });

    // The three refusals differ: 403 for another user, 401 without a session, 404 for an unknown
    // card.
    expect((await views(boris, cardId)).status).toBe(403);
    expect((await call(server, 'GET', `/cards/id/${cardId}/views`)).status).toBe(401);
    expect((await views(anna, 'card_bbbbbbbbbbbbbbbbbbbb')).status).toBe(404);
  });

  it('keeps no visitor address or browser name, only salted marks of the current day', async () => {
    const cardId = await createCard(server, anna.token);
    await page(`/c/${cardId}`, { 'user-agent': 'very-distinct-browser' });
    const marks = await server.app.db.selectFrom('card_view_marks').selectAll().execute();
    expect(marks.length).toBeGreaterThan(0);
    // `toISOString` gives the UTC date, so marks must be dated by the UTC day, whatever the zone
    // of the machine.
    const today = new Date().toISOString().slice(0, 10);
    for (const mark of marks) {
      expect(mark.day).toBe(today);
      // Exactly 32 hexadecimal digits leave no room for a browser name or a dotted address.
      expect(mark.visitor).toMatch(/^[0-9a-f]{32}$/);
      expect(mark.visitor).not.toContain('127.0.0.1');
    }
  });
});

describe('adding a card by the address its QR code holds', () => {
  it.each([
    ['the page address', (id: string) => `${server.url}/c/${id}`],
    ['the bare card id', (id: string) => id],
  ])('takes %s', async (_name, text) => {
    const cardId = await createCard(server, anna.token);
    const added = await call<CardServerForm[]>(server, 'POST', '/contacts', {
      token: boris.token,
      body: { code: text(cardId) },
    });
    expect(added.status).toBe(200);
    // Boris keeps the card added by the previous case, so the list is searched for this card and
    // not compared whole.
    expect(added.body.map((c) => c._id)).toContain(cardId);
  });
});
