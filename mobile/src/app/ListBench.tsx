import type { CardServerForm } from '@velloren/contract';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '../theme';

type ListParts = typeof import('./appScreens');

// The long-list bench of the card gallery page ("?list=1"): the card list that MyCards and
// ContactCads draw, given the signed-in user's own or contact cards as the server sent them,
// beside a bare FlatList of the same data. The page driver (bench/list) calls the functions
// on `window.listBench` and scrolls with the mouse wheel in between.

export type ListVariant = 'cards' | 'bare';

interface Mounted {
  variant: ListVariant;
  cards: CardServerForm[];
  startedAt: number;
}

interface ListBenchApi {
  /** Mounts a list and answers the milliseconds until its first rows are painted. */
  mount(variant: ListVariant, list: 'owned' | 'contacts'): Promise<number>;
  /**
   * Types a search term into the mounted card list as the search field does: the milliseconds
   * the keystroke's own handler took, until the new list was drawn, and the longest stretch the
   * page could not answer anything else (the longest task) on the way; then the longest task
   * in the time after, while the list fills the rest of its window.
   */
  keystroke(term: string): Promise<{
    handlerMs: number;
    shownMs: number;
    longestTaskMs: number;
    settlingTaskMs: number;
    found: number;
  }>;
  unmount(): Promise<void>;
}

/**
 * Keeps posting itself a message; `longest` answers the longest wait between two of them since
 * the last call, `stop` ends the probe with the same answer.
 */
function probeLongestTask(): { longest(): Promise<number>; stop(): Promise<number> } {
  const channel = new MessageChannel();
  let running = true;
  let last = performance.now();
  let longest = 0;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  const read = async () => {
    // One more round trip, so a task still running at the call is counted.
    await new Promise<void>((resolve) => {
      const tail = new MessageChannel();
      tail.port1.onmessage = () => resolve();
      tail.port2.postMessage(0);
    });
    const answer = longest;
    longest = 0;
    return answer;
  };
  return {
    longest: read,
    stop: async () => {
      const answer = await read();
      running = false;
      channel.port1.close();
      return answer;
    },
  };
}

/** Time after a keystroke's new list is painted in which the list fills the rest of its window. */
const SETTLING_MS = 300;

const nextPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );

function Rendered({ onRendered, children }: { onRendered: (at: number) => void; children: React.ReactNode }) {
  useLayoutEffect(() => {
    onRendered(performance.now());
  });
  return <>{children}</>;
}

interface ListBenchProps {
  owned: CardServerForm[];
  contacts: CardServerForm[];
  templates: Record<string, object>;
}

export function ListBench(props: ListBenchProps) {
  const [parts, setParts] = useState<ListParts | null>(null);
  useEffect(() => {
    void import('./appScreens').then(setParts);
  }, []);
  if (!parts) return <Text testID="list-bench-loading">Загрузка списков…</Text>;
  return <Lists {...props} parts={parts} />;
}

function Lists({ owned, contacts, templates, parts }: ListBenchProps & { parts: ListParts }) {
  const { CardList, useCardSelection, search, showSearchResult } = parts;
  const [mounted, setMounted] = useState<Mounted | null>(null);
  const [shown, setShown] = useState<CardServerForm[]>([]);
  const selection = useCardSelection<CardServerForm>();
  const waiter = useRef<((at: number) => void) | null>(null);

  useLayoutEffect(() => {
    const api: ListBenchApi = {
      mount: async (variant, list) => {
        setMounted(null);
        await nextPaint();
        const cards = list === 'owned' ? owned : contacts;
        const startedAt = performance.now();
        setShown(cards);
        setMounted({ variant, cards, startedAt });
        await new Promise<void>((resolve) => {
          waiter.current = () => resolve();
        });
        // Two frames: the rows are laid out and painted.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return performance.now() - startedAt;
      },
      keystroke: async (term) => {
        const source = mounted?.cards ?? owned;
        const probe = probeLongestTask();
        await new Promise((resolve) => setTimeout(resolve, 20));
        let shownAt = 0;
        const shown = new Promise<void>((resolve) => {
          waiter.current = (at) => {
            shownAt = at;
            resolve();
          };
        });
        const startedAt = performance.now();
        showSearchResult(term, source, setShown);
        const handlerMs = performance.now() - startedAt;
        await shown;
        await nextPaint();
        const longestTaskMs = await probe.longest();
        await new Promise((resolve) => setTimeout(resolve, SETTLING_MS));
        const settlingTaskMs = await probe.stop();
        return {
          handlerMs,
          shownMs: shownAt - startedAt,
          longestTaskMs,
          settlingTaskMs,
          found: search(term, source).length,
        };
      },
      unmount: async () => {
        setMounted(null);
        await nextPaint();
      },
    };
    (globalThis as { listBench?: ListBenchApi }).listBench = api;
  });

  const onRendered = (at: number) => {
    const waiting = waiter.current;
    waiter.current = null;
    waiting?.(at);
  };

  if (!mounted) return <Text testID="list-bench-ready">{`${owned.length} / ${contacts.length}`}</Text>;
  return (
    <View style={styles.screen} testID="list-bench">
      <Rendered onRendered={onRendered}>
        {mounted.variant === 'cards' ? (
          <CardList
            cards={shown}
            hasCards={mounted.cards.length > 0}
            templates={templates}
            refreshing={false}
            onRefresh={() => undefined}
            selection={selection}
            actionsOf={() => []}
            showSocial={() => undefined}
          />
        ) : (
          <FlatList
            data={shown}
            keyExtractor={(card) => card._id}
            renderItem={({ item }) => (
              <View style={styles.bareRow}>
                <Text>{item.fullName.text}</Text>
              </View>
            )}
          />
        )}
      </Rendered>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bareRow: { height: 200, margin: spacing.xs, backgroundColor: colors.surface },
});
