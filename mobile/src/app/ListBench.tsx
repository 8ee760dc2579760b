import type { CardServerForm } from '@velloren/contract';
import { useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { CardList, useCardSelection } from '../ui/CardList';
import { search } from '../ui/SearchHeader';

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
  /** Types a search term into the mounted card list: the milliseconds of search and of the new list's render. */
  keystroke(term: string): Promise<{ searchMs: number; renderMs: number; found: number }>;
  unmount(): Promise<void>;
}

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

export function ListBench({
  owned,
  contacts,
  templates,
}: {
  owned: CardServerForm[];
  contacts: CardServerForm[];
  templates: Record<string, object>;
}) {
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
        const startedAt = performance.now();
        const found = search(term, source);
        const searchedAt = performance.now();
        let renderedAt = searchedAt;
        const rendered = new Promise<void>((resolve) => {
          waiter.current = (at) => {
            renderedAt = at;
            resolve();
          };
        });
        setShown(found);
        await rendered;
        return { searchMs: searchedAt - startedAt, renderMs: renderedAt - searchedAt, found: found.length };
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
  bareRow: { height: 200, margin: 6, backgroundColor: '#fff' },
});
