import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CardServerForm } from '@velloren/contract';
import { registerUser, type RegisteredUser } from './accounts';
import { call, createCard, sentCard } from './cardFixtures';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
let anna: RegisteredUser;
let boris: RegisteredUser;

beforeAll(async () => {
  server = await startTestServer();
  anna = await registerUser(server, { fullName: 'Анна Смирнова' });
  boris = await registerUser(server, { fullName: 'Борис Иванов' });
});
afterAll(async () => {
  await server.close();
});

describe('card', () => {
  it('creates an own card and lists it in server form', async () => {
    const created = await call<CardServerForm>(server, 'POST', '/cards', { token: anna.token, body: sentCard() });
    expect(created.status).toBe(200);
    expect(created.body._id).toMatch(/^card_[a-z2-7]{20}$/);

    const owned = await call<CardServerForm[]>(server, 'GET', '/cards/owned', { token: anna.token });
    expect(owned.status).toBe(200);
    const card = owned.body.find((c) => c._id === created.body._id);
    expect(card).toMatchObject({
      template: { _id: 'advanced-logo-left', type: 'advanced', templateURI: `${server.url}/api/v1/templates/advanced-logo-left` },
      logo: { _id: 3, imageURI: `${server.url}/api/v1/logos/3/image.png`, custom: false },
      fullName: { text: 'Анна Смирнова', style: { bold: 'normal', italic: 'normal', underline: 'none' } },
      birthday: { date: '1990-03-05', visible: true },
      sharing: true,
    });
    const template = await fetch(card!.template.templateURI);
    expect(template.status).toBe(200);
    expect(((await template.json()) as { type: string }).type).toBe('block');
  });
});
