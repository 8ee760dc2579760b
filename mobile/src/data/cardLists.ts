import type { CardSentForm, CardServerForm, LogoRecord, TemplateDescription } from '@velloren/contract';
import type { ListedCard } from '../cards/cardRecord';

/** A card list kept in two stored parts: made on this phone and not yet sent, and the server's. */
export interface CardLists {
  offline: ListedCard[];
  online: ListedCard[];
}

/** The displayed order of a two-part list: the offline part first. */
export const listedCards = (lists: CardLists): ListedCard[] => [...lists.offline, ...lists.online];

export const idOf = (card: ListedCard): string | null => {
  const id = (card as { _id?: unknown })._id;
  return typeof id === 'string' && id !== '' ? id : null;
};

export const offlineIdOf = (card: ListedCard): number | null => {
  const id = (card as { offlineId?: unknown }).offlineId;
  return typeof id === 'number' ? id : null;
};

/** The logo record of a bare logo id, from the held logo list; a stand-in with the id when not held. */
export function logoRecordOf(logo: unknown, logos: readonly LogoRecord[]): LogoRecord | '' {
  if (typeof logo === 'object' && logo !== null) return logo as LogoRecord;
  if (logo === '' || logo === null || logo === undefined) return '';
  const held = logos.find((entry) => String(entry._id) === String(logo));
  return held ?? { _id: Number(logo), name: '', imageURI: '', custom: false };
}

/**
 * An own card made offline as the lists draw it: its bare logo id replaced by the logo's
 * record, so the list shows the logo and an edit keeps it. The stored entry keeps the id.
 */
export function withLogoRecord<T extends ListedCard>(card: T, logos: readonly LogoRecord[]): T {
  const logo = (card as { logo?: unknown }).logo;
  if (typeof logo !== 'number' && (typeof logo !== 'string' || logo === '')) return card;
  return { ...card, logo: logoRecordOf(logo, logos) };
}

/** The server form an edit made offline is shown in until the server answers with its own. */
export function editedServerForm(
  before: CardServerForm,
  sent: CardSentForm,
  logos: readonly LogoRecord[],
  templates: readonly { _id: string }[],
): CardServerForm {
  const template =
    sent.template === before.template?._id
      ? before.template
      : ((templates.find((entry) => entry._id === sent.template) ?? {
          _id: sent.template,
        }) as TemplateDescription);
  const logo =
    typeof before.logo === 'object' && before.logo !== null && String(before.logo._id) === String(sent.logo)
      ? before.logo
      : logoRecordOf(sent.logo, logos);
  return { ...before, ...sent, template, logo };
}
