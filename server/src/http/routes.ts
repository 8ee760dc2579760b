/*
 * Assembles the API as nested Fastify plugins: some route groups need only the server itself,
 * while the card-related ones sit in an inner plugin that first loads the catalogue they share.
 * That inner plugin also runs an hourly cleanup bound to the server's lifetime. Steps are awaited
 * in order, so a failure in one rejects the whole registration.
 */
import type { FastifyInstance } from 'fastify';
import { CardLists } from '../domain/cardLists';
import { loadCatalogue } from '../domain/catalogue';
import { FeedCursors } from '../domain/feed';
import { prunePageForms } from '../domain/pageContacts';
import { pruneSharing } from '../domain/sharing';
import { accountPushRoutes } from './accountPushRoutes';
import { accountRoutes } from './accountRoutes';
import { birthdayRoutes } from './birthdayRoutes';
import type { CardApi } from './cardApi';
import { cardRoutes } from './cardRoutes';
import { catalogueRoutes } from './catalogueRoutes';
import { contactRoutes } from './contactRoutes';
import { feedRoutes } from './feedRoutes';
import { offerRoutes } from './offerRoutes';
import { cardViewRoutes } from './publicCardRoutes';
import { scanRoutes } from './scanRoutes';
import { uploadRoutes } from './uploadRoutes';

/** Registers every operation's route under the API prefix. */
export async function registerApiRoutes(api: FastifyInstance): Promise<void> {
  await api.register(accountRoutes);
  // This plugin and the scan one each register multipart; separate plugin scopes keep the two
  // parsers from clashing.
  await api.register(uploadRoutes);
  await api.register(scanRoutes);
  await api.register(accountPushRoutes);
  await api.register(cardApiRoutes);
}

/** Loads the template and logo catalogue (idempotently) and registers the routes of cards and everything around them. */
async function cardApiRoutes(api: FastifyInstance): Promise<void> {
  const catalogue = await loadCatalogue(api.db);
  // One object for all the plugins below, so they work on the same card lists and feed cursors.
  const deps: CardApi = { catalogue, cardLists: new CardLists(catalogue), feedCursors: new FeedCursors() };
  const prune = async () => {
    // If this rejects, the page forms wait for the next run.
    await pruneSharing(api.db);
    await prunePageForms(api.db);
  };
  // Unlike the timed runs, whose errors are only logged, a failure here stops registration.
  await prune();
  const pruneTimer = setInterval(() => {
    prune().catch((error: unknown) => api.log.error({ err: error }, 'pruning share codes failed'));
  }, 60 * 60_000);
  // Lets the process exit even while the timer is pending.
  pruneTimer.unref();
  api.addHook('onClose', async () => clearInterval(pruneTimer));
  await api.register(catalogueRoutes, deps);
  await api.register(cardRoutes, deps);
  await api.register(contactRoutes, deps);
  await api.register(offerRoutes, deps);
  await api.register(feedRoutes, deps);
  await api.register(birthdayRoutes, deps);
  await api.register(cardViewRoutes);
}
