// Cards and a per-"process" world (storage on a shared disk, a network that dies with the
// process) for the replay tests and benchmarks.
import type { CardSentForm } from '@velloren/contract';
import type { QueueStorage } from '../src/data/RequestQueue';
import { checkStored } from '../src/data/localStore';

const style = { bold: 'normal', italic: 'normal', underline: 'none' } as const;
const field = (text: string) => ({ text, style });

/** A card in sent form that the companion server accepts. */
export function sentCard(fullName: string, sharing = true): CardSentForm {
  return {
    backgroundColor: '#ffffff',
    template: 'basic-center',
    logo: '',
    customLogoURI: '',
    customBackgroundURI: '',
    font: {
      fontMain: 'Roboto-Regular',
      fontAdditional: 'Roboto-Regular',
      sizeMain: 11,
      sizeAdditional: 8,
      colorMain: '#333333',
      colorAdditional: '#666666',
    },
    fullName: field(fullName),
    company: field('Веллорен'),
    position: field('Инженер'),
    address: field('Москва'),
    degree: field(''),
    site: field('https://example.com'),
    mobilePhone: field('+7(999)123-45-67'),
    workPhone: field(''),
    email: field('test@example.com'),
    sharing,
    vk: { link: '', visible: false },
    fb: { link: '', visible: false },
    birthday: { date: null, visible: false },
  };
}

/** A small seeded random generator, so a failing run can be repeated. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const never = <T>() => new Promise<T>(() => undefined);

/**
 * One run of the app between start and a kill. Its storage writes to `disk`, the device's
 * persistent store. Storage writes and server answers are the process's events; after
 * `eventsBeforeKill` of them the process is dead: the next write and every later storage
 * call never complete, and no server answer reaches it any more (requests already at the
 * server are still carried out there). `losesAnswer` picks requests whose answer the network
 * loses on the way back although the server carried them out, as a connection dropped at
 * that moment does; the process lives on.
 */
export function appProcess(
  disk: Map<string, string>,
  eventsBeforeKill = Infinity,
  losesAnswer: (address: string, init: RequestInit | undefined) => boolean = () => false,
) {
  let events = 0;
  let dead = false;
  let inFlight = 0;
  let markDead: () => void = () => undefined;
  const died = new Promise<void>((resolve) => {
    markDead = resolve;
  });
  const idle: (() => void)[] = [];

  /** Counts one event; false when the process dies at it. */
  const survives = (): boolean => {
    if (dead) return false;
    if (events >= eventsBeforeKill) {
      dead = true;
      markDead();
      return false;
    }
    events += 1;
    return true;
  };
  const write = (operation: () => void): Promise<void> => {
    if (!survives()) return never();
    operation();
    return Promise.resolve();
  };
  // Read and checked as the app's local store reads them.
  const read = (key: string): Promise<string | null> => {
    if (dead) return never();
    return Promise.resolve(disk.get(key) ?? null);
  };

  const storage: QueueStorage = {
    readList: () => read('delayedRequests').then((text) => checkStored('delayedRequests', text)),
    writeList: (list) => write(() => disk.set('delayedRequests', JSON.stringify(list))),
    removeList: () => write(() => disk.delete('delayedRequests')),
    readCounter: () => read('requestId').then((text) => checkStored('requestId', text).value),
    writeCounter: (id) => write(() => disk.set('requestId', JSON.stringify(id))),
    removeCounter: () => write(() => disk.delete('requestId')),
  };

  const processFetch: typeof fetch = async (input, init) => {
    if (dead) throw new TypeError('the process has ended');
    inFlight += 1;
    try {
      const answer = await fetch(input, init);
      const text = await answer.text();
      if (!survives()) throw new TypeError('the process has ended');
      if (losesAnswer(String(input instanceof Request ? input.url : input), init))
        throw new TypeError('Network request failed');
      return new Response(text === '' ? null : text, { status: answer.status, headers: answer.headers });
    } finally {
      inFlight -= 1;
      if (inFlight === 0) idle.splice(0).forEach((resolve) => resolve());
    }
  };

  return {
    storage,
    fetch: processFetch,
    died,
    isDead: () => dead,
    /** Resolves once no request of this process is still on its way. */
    settled: () => (inFlight === 0 ? Promise.resolve() : new Promise<void>((resolve) => idle.push(resolve))),
  };
}
