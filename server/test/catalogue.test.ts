/*
 * Checks the published catalogue of templates and logos, first through the HTTP routes and then by
 * running the loader directly on the server's database. The route tests follow each listed address
 * to the content behind it, so a list that names something the server cannot deliver fails. The
 * loader tests cover repeated loading and a template that is stored but no longer among the
 * content. They work on the same database as the shared server, so rows they add stay there until
 * the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CARD_FIELD_KEYS,
  TEMPLATE_TYPES,
  type LogoRecord,
  type TemplateDescription,
  type TemplateItem,
} from '@velloren/contract';
import { loadCatalogue } from '../src/domain/catalogue';
import { registerUser, type RegisteredUser } from './accounts';
import { call } from './cardFixtures';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let user: RegisteredUser;

beforeAll(async () => {
  server = await startTestServer();
  user = await registerUser(server);
});
afterAll(async () => {
  await server.close();
});

const itemTypes = ['block', 'textBlock', 'logo', 'image', 'customBlock'];

/** Every item of a tree, depth first. */
function items(item: TemplateItem): TemplateItem[] {
  // A block comes before its own contents. A block holding a logo and an inner block with one text
  // gives four items: outer block, logo, inner block, text.
  return item.type === 'block' ? [item, ...item.content.flatMap(items)] : [item];
}

/**
 * True only for a 200 answer with the PNG content type whose second and third bytes are the
 * letters P and N. An error page sent under an image type would therefore still fail.
 */
async function isPng(address: string): Promise<boolean> {
  const response = await fetch(address);
  const head = new Uint8Array(await response.arrayBuffer()).subarray(0, 4);
  return (
    response.status === 200 &&
    response.headers.get('content-type') === 'image/png' &&
    head[1] === 0x50 &&
    head[2] === 0x4e
  );
}

describe('get_template_list', () => {
  it('publishes at least four templates of every kind, each answering a well-formed block tree at its address', async () => {
    const answer = await call<TemplateDescription[]>(server, 'GET', '/templates', { token: user.token });
    expect(answer.status).toBe(200);
    for (const type of TEMPLATE_TYPES)
      expect(answer.body.filter((d) => d.type === type).length).toBeGreaterThanOrEqual(4);
    // A set drops duplicates, so equal sizes mean that no two templates share an id.
    expect(new Set(answer.body.map((d) => d._id)).size).toBe(answer.body.length);

    for (const description of answer.body) {
      expect(description.templateURI).toBe(`${server.url}/api/v1/templates/${description._id}`);
      const response = await fetch(description.templateURI);
      expect(response.status).toBe(200);
      const tree = (await response.json()) as TemplateItem;
      expect(tree.type).toBe('block');
      // Flattens the tree once; the checks below then reach items at any depth without walking it
      // again.
      const all = items(tree);
      for (const item of all) {
        expect(itemTypes).toContain(item.type);
        expect(typeof item.style).toBe('object');
      }
      // Text blocks contribute their entries and all other items contribute nothing, which leaves
      // one flat list of the card fields the template shows.
      const texts = all.flatMap((i) => (i.type === 'textBlock' ? i.content : []));
      expect(texts.some((t) => t.value === 'fullName')).toBe(true);
      // A template may name only fields that a card has; a misspelt one would have no value to
      // draw.
      for (const t of texts) expect(CARD_FIELD_KEYS).toContain(t.value);
      const images = all.filter((i) => i.type === 'image');
      // Templates of type `basic` must contain an image. Others may have none, and then the loop
      // below has nothing to check.
      if (description.type === 'basic') expect(images.length).toBeGreaterThan(0);
      // The list is already filtered to images, so the '' arm serves the type check and is not
      // reached.
      for (const image of images) expect(await isPng(image.type === 'image' ? image.source : '')).toBe(true);
    }
  });

  // The list needs a token, while a single template answers plain `fetch` calls: 200 for a known
  // id and 404 for an unknown one.
  it('asks for a session for the list, not for a template', async () => {
    expect((await call(server, 'GET', '/templates')).status).toBe(401);
    expect((await fetch(`${server.url}/api/v1/templates/premade-mint`)).status).toBe(200);
    expect((await fetch(`${server.url}/api/v1/templates/no-such`)).status).toBe(404);
  });

  it('builds the addresses from PUBLIC_URL when it is set', async () => {
    // Runs a second server with its own setting, so the shared one keeps its addresses. The
    // `finally` closes it even when an expectation fails.
    const behindProxy = await startTestServer({ PUBLIC_URL: 'https://cards.example.org' });
    try {
      const someone = await registerUser(behindProxy);
      const list = await call<TemplateDescription[]>(behindProxy, 'GET', '/templates', {
        token: someone.token,
      });
      expect(list.body[0]?.templateURI).toMatch(/^https:\/\/cards\.example\.org\/api\/v1\/templates\//);
    } finally {
      await behindProxy.close();
    }
  });
});

describe('get_logo', () => {
  it('lists at least twelve pictures, id 0 among them, and the own-upload entry 21', async () => {
    const answer = await call<LogoRecord[]>(server, 'GET', '/logos', { token: user.token });
    expect(answer.status).toBe(200);
    const pictures = answer.body.filter((l) => !l.custom);
    expect(pictures.length).toBeGreaterThanOrEqual(12);
    // Id 0 is falsy in JavaScript, so code that tests an id for truth would lose this logo.
    expect(pictures.some((l) => l._id === 0)).toBe(true);
    // Comparing the filtered list as a whole requires exactly one custom entry, and it must be
    // number 21.
    expect(answer.body.filter((l) => l.custom)).toEqual([expect.objectContaining({ _id: 21, custom: true })]);
    for (const logo of answer.body) {
      expect(typeof logo.name).toBe('string');
      expect(await isPng(logo.imageURI)).toBe(true);
    }
  });
});

describe('loadCatalogue', () => {
  // The server's start has already filled the tables, so this load meets existing rows. The counts
  // must stay equal, and two loads in a row must describe the same templates.
  it('can run again on the same database and changes nothing', async () => {
    const { db } = server.app;
    const count = async () => [
      (await db.selectFrom('catalogue_templates').select('id').execute()).length,
      (await db.selectFrom('catalogue_logos').select('id').execute()).length,
    ];
    const before = await count();
    const again = await loadCatalogue(db);
    expect(await count()).toEqual(before);
    expect(again.descriptions('http://x')).toEqual((await loadCatalogue(db)).descriptions('http://x'));
  });

  it('keeps a template that left the content folder, unlisted, so cards made with it still draw', async () => {
    const { db } = server.app;
    // Writes a row straight into the table, marked as listed, for an id that the content folder
    // does not have. This imitates a template that was published earlier and then removed.
    await db
      .insertInto('catalogue_templates')
      .values({
        id: 'retired-one',
        type: 'premade',
        position: 99,
        listed: 1,
        body: '{"type":"block","style":{},"content":[]}',
      })
      .execute();
    const catalogue = await loadCatalogue(db);
    // After loading, the template is gone from the list but still known by id, and its body comes
    // back unchanged, so an existing card can go on using it.
    expect(catalogue.descriptions('http://x').some((d) => d._id === 'retired-one')).toBe(false);
    expect(catalogue.hasTemplate('retired-one')).toBe(true);
    expect(catalogue.templateJson('retired-one', 'http://x')).toBe(
      '{"type":"block","style":{},"content":[]}',
    );
  });
});
