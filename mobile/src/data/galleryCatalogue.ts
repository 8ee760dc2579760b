/*
 * Loads the template descriptions and card lists side by side, then every described template; a
 * failed list rejects the whole load, a failed template is merely left out.
 */
import type { CardServerForm, TemplateDescription } from '@velloren/contract';
import { isTemplate, type TemplateItem } from '../cards/templateItems';
import { readToken } from './localStore';
import { ServerApi, type CallAnswer } from './ServerApi';

/** What the card gallery page draws: the server's whole template catalogue and the user's cards. */
export interface GalleryCatalogue {
  descriptions: TemplateDescription[];
  /**
   * Keyed by description `_id`; a lookup can give undefined despite the type, so check before
   * drawing.
   */
  templates: Record<string, TemplateItem>;
  cards: CardServerForm[];
  /** Asked for by the long-list bench only. */
  contacts: CardServerForm[];
}

function bodyOf<T>(answer: CallAnswer<T>, what: string): T {
  if (answer.status !== 200 || answer.body === null) {
    // Without a `failure` text, status 500 for `get_cards_owned` reads "get_cards_owned: the
    // server answered 500".
    throw new Error(answer.failure ?? `${what}: the server answered ${answer.status}`);
  }
  return answer.body;
}

/** Fetches the catalogue fresh, with the stored session, for the gallery page. */
export async function loadGalleryCatalogue(withContacts: boolean): Promise<GalleryCatalogue> {
  const token = await readToken();
  const [descriptions, cards, contacts] = await Promise.all([
    ServerApi.request('get_template_list', token).then((answer) => bodyOf(answer, 'get_template_list')),
    ServerApi.request('get_cards_owned', token).then((answer) => bodyOf(answer, 'get_cards_owned')),
    withContacts
      ? ServerApi.request('get_cards_contacts', token).then((answer) => bodyOf(answer, 'get_cards_contacts'))
      : Promise.resolve([]),
  ]);
  const templates: Record<string, TemplateItem> = {};
  await Promise.all(
    descriptions.map(async (description) => {
      // Both callbacks resolve, the failure one as status 0, because a rejection here would make
      // the outer `Promise.all` drop all templates.
      const answer = await new Promise<CallAnswer>((resolve) =>
        ServerApi.getJson(
          description.templateURI,
          (status, body) => resolve({ status, body }),
          (failure) => resolve({ status: 0, body: null, failure }),
        ),
      );
      // Entries are added as answers arrive, so key order can differ from `descriptions`.
      if (answer.status === 200 && isTemplate(answer.body)) templates[description._id] = answer.body;
    }),
  );
  return { descriptions, templates, cards, contacts };
}
