import type { TemplateDescription } from '@velloren/contract';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CardView } from '../ui/CardView';
import { cardDataSets } from '../cards/cardDataSets';
import { cardViewInputsOf } from '../cards/cardViewInputs';
import { sampleValues } from '../cards/sampleCard';
import { contentOf, isTemplate, type TemplateItem } from '../cards/templateItems';
import { loadGalleryCatalogue, type GalleryCatalogue } from '../data/galleryCatalogue';
import { cardDefaults, colors, defaultCardFont, fontSizes, spacing } from '../theme';
import { ListBench } from './ListBench';

// A page of the browser build that draws every template of the server's catalogue with
// the sample data and with the short, typical and longest data people put on a card (as a
// fresh card draws them: the name at 11, the rest at 8, colours by contrast), and the
// signed-in user's own cards, so whoever designs a template (and the browser
// check) can look at them side by side. With "?bench=N" it times the mount of N cards
// of the richest template against N plain views holding as many text nodes.

const CARD_WIDTH = 360;

/** The fonts a card starts with in the constructor: the name at 11, the rest at 8, colours by contrast. */
const freshCardLook = {
  fontBasic: defaultCardFont,
  fontAdd: defaultCardFont,
  sizeBasic: 11,
  sizeAdd: 8,
  bg: cardDefaults.background,
} as const;
/**
 * Shared by the cards and the plain boxes, so both sets are laid out at the same width.
 */
const BENCH_WIDTH = 300;

type Catalogue = GalleryCatalogue;

/** Text elements a card of the template draws with every field shown: the paragraphs and their items. */
export function textNodesOf(item: TemplateItem): number {
  // A textBlock with three items gives 1 + 3 = 4. A block adds nothing for itself, so a block
  // around that textBlock also gives 4.
  if (item.type === 'textBlock') return 1 + contentOf(item).length;
  if (item.type === 'block')
    return contentOf<TemplateItem>(item).reduce((sum, child) => sum + textNodesOf(child), 0);
  return 0;
}

/**
 * Counts containers as well as their contents: a textBlock with three leaf items gives 4, and a
 * block around it gives 5. A child that is not a template counts as 1 and is not entered.
 */
function itemsOf(item: TemplateItem): number {
  if (item.type === 'block' || item.type === 'textBlock') {
    return (
      1 +
      contentOf<TemplateItem>(item).reduce((sum, child) => sum + (isTemplate(child) ? itemsOf(child) : 1), 0)
    );
  }
  return 1;
}

/** The template with the most text, then the most items. */
function richestOf(catalogue: Catalogue): TemplateDescription | null {
  let best: TemplateDescription | null = null;
  let bestScore = -1;
  for (const description of catalogue.descriptions) {
    const template = catalogue.templates[description._id];
    // A description whose body was not loaded cannot be drawn, so it does not compete. If none was
    // loaded, the result is null.
    if (!template) continue;
    // The factor makes text decide first, as long as a template has fewer than 1000 items: 12
    // texts with 20 items score 12020 and beat 11 texts with 90 items at 11090.
    const score = textNodesOf(template) * 1000 + itemsOf(template);
    // The strict comparison keeps the earlier description on a tie.
    if (score > bestScore) {
      best = description;
      bestScore = score;
    }
  }
  return best;
}

function queryOf(): URLSearchParams {
  // Where there is no location object, the optional chaining yields no parameters and the page
  // shows the gallery.
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search);
}

export default function CardGallery() {
  const [catalogue, setCatalogue] = useState<Catalogue | null>(null);
  const [error, setError] = useState<string | null>(null);
  const query = queryOf();
  const bench = Number(query.get('bench') ?? 0);
  const listBench = query.get('list') === '1';

  useEffect(() => {
    loadGalleryCatalogue(listBench).then(setCatalogue, (failure: Error) => setError(failure.message));
    // The query is read once, at the page's start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (error) return <Text testID="gallery-error">{`Каталог не загружен: ${error}`}</Text>;
  if (!catalogue) return <Text testID="gallery-loading">Загрузка каталога…</Text>;
  if (listBench) {
    return (
      <ListBench owned={catalogue.cards} contacts={catalogue.contacts} templates={catalogue.templates} />
    );
  }
  if (bench > 0) {
    const richest = richestOf(catalogue);
    const template = richest ? catalogue.templates[richest._id] : undefined;
    if (!richest || !template) return <Text testID="gallery-error">В каталоге нет шаблонов</Text>;
    return (
      <Bench
        description={richest}
        template={template}
        count={bench}
        rounds={Number(query.get('rounds') ?? 5)}
      />
    );
  }
  return <Gallery catalogue={catalogue} />;
}

function Gallery({ catalogue }: { catalogue: Catalogue }) {
  return (
    <ScrollView testID="card-gallery" contentContainerStyle={styles.page}>
      {catalogue.descriptions.map((description) => (
        <View
          key={description._id}
          role="group"
          aria-label={`Шаблон ${description._id}`}
          style={styles.entry}
        >
          <Text style={styles.caption}>{`${description._id} (${description.type})`}</Text>
          <CardView
            testID={`card-${description._id}`}
            type={description.type}
            template={catalogue.templates[description._id]}
            editing
            width={CARD_WIDTH}
          />
          <View style={styles.sets}>
            {Object.entries(cardDataSets).map(([set, texts]) => (
              <View key={set} role="group" aria-label={`Шаблон ${description._id}, данные ${set}`}>
                <Text style={styles.caption}>{set}</Text>
                <CardView
                  testID={`card-${description._id}-${set}`}
                  type={description.type}
                  template={catalogue.templates[description._id]}
                  {...texts}
                  {...freshCardLook}
                  imageURI=""
                  width={CARD_WIDTH}
                />
              </View>
            ))}
          </View>
        </View>
      ))}
      {catalogue.cards.map((card) => (
        <View key={card._id} style={styles.entry}>
          <View role="group" aria-label={`Карточка ${card._id} на шаблоне ${card.template._id}`}>
            <Text style={styles.caption}>{`Карточка ${card._id}`}</Text>
            <CardView
              testID={`card-${card._id}`}
              {...cardViewInputsOf(card, catalogue.templates)}
              phoneTapEnabled
              width={CARD_WIDTH}
            />
          </View>
          {/* The same card as a view that does not hold its template and fetches it itself. */}
          <View role="group" aria-label={`Карточка ${card._id} со своим шаблоном ${card.template._id}`}>
            <CardView
              testID={`card-${card._id}-fetched`}
              {...cardViewInputsOf(card, {})}
              width={CARD_WIDTH}
            />
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Times are in milliseconds from performance.now(). Bench also uses null, outside this type, for
 * the pauses in which no set is mounted.
 */
type Phase = { kind: 'cards' | 'plain'; round: number; startedAt: number } | { kind: 'done' };

interface Timings {
  cards: number[];
  plain: number[];
}

/**
 * Sorts a copy, since the timings are later printed in round order. [4, 9, 5] gives 5, [4, 9, 5,
 * 7] gives (5 + 7) / 2 = 6, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Calls `onMounted` once the subtree is committed and laid out by the browser. */
function Measured({ onMounted, children }: { onMounted: (at: number) => void; children: ReactNode }) {
  // A layout effect runs after React has committed the elements and before the browser paints, so
  // the measured time leaves painting out.
  useLayoutEffect(() => {
    // Reading a layout value makes the browser lay the new elements out now.
    (
      globalThis as { document?: { body?: { getBoundingClientRect(): unknown } } }
    ).document?.body?.getBoundingClientRect();
    onMounted(performance.now());
    // Once per mount: each set of views is timed from its first commit only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <>{children}</>;
}

function Bench({
  description,
  template,
  count,
  rounds,
}: {
  description: TemplateDescription;
  template: TemplateItem;
  count: number;
  rounds: number;
}) {
  const [phase, setPhase] = useState<Phase | null>(null);
  // The arrays are filled in place and have no setter. No render is missed, because each push is
  // followed by a phase change.
  const [timings] = useState<Timings>({ cards: [], plain: [] });
  const textNodes = textNodesOf(template);
  const samples = Object.values(sampleValues);

  useEffect(() => {
    // The start time is read in the same call that mounts the first set, so the 300 ms wait is not
    // measured.
    const timer = setTimeout(() => setPhase({ kind: 'cards', round: 0, startedAt: performance.now() }), 300);
    return () => clearTimeout(timer);
  }, []);

  // Called from the layout effect of the set just mounted, so the phase it closes over is the one
  // being timed.
  const finished = (at: number) => {
    if (!phase || phase.kind === 'done') return;
    timings[phase.kind].push(at - phase.startedAt);
    // With two rounds the order is cards 0, plain 0, cards 1, plain 1, done.
    const next: Phase =
      phase.kind === 'cards'
        ? { kind: 'plain', round: phase.round, startedAt: 0 }
        : phase.round + 1 < rounds
          ? { kind: 'cards', round: phase.round + 1, startedAt: 0 }
          : { kind: 'done' };
    // Unmount, let the page settle, then mount the next set.
    setPhase(null);
    // The clock is read when the timer fires. Read any earlier, the 100 ms pause would count as
    // mounting time.
    setTimeout(() => setPhase(next.kind === 'done' ? next : { ...next, startedAt: performance.now() }), 100);
  };

  if (phase?.kind === 'done') {
    // The first round warms the code up and is left out of the medians.
    const cards = median(timings.cards.slice(1));
    const plain = median(timings.plain.slice(1));
    // The lists keep all rounds, including the first. With a single round both medians are 0 and
    // the ratio is null; medians of 60 and 20 give a ratio of 3.
    const result = {
      template: description._id,
      count,
      textNodesPerCard: textNodes,
      rounds,
      cardsMs: timings.cards,
      plainMs: timings.plain,
      medianCardsMs: cards,
      medianPlainMs: plain,
      ratio: plain > 0 ? cards / plain : null,
    };
    return <Text testID="bench-result">{JSON.stringify(result)}</Text>;
  }

  const items = Array.from({ length: count }, (_, index) => index);
  // Phase passes through null between sets and the key names the round, so Measured mounts afresh
  // and its once-only effect runs again. The sample texts repeat in turn when a card needs more
  // than there are.
  return (
    <ScrollView>
      <Text testID="bench-status">{phase ? `${phase.kind} ${phase.round}` : 'ожидание'}</Text>
      {phase?.kind === 'cards' && (
        <Measured key={`cards-${phase.round}`} onMounted={finished}>
          {items.map((index) => (
            <CardView key={index} type={description.type} template={template} width={BENCH_WIDTH} />
          ))}
        </Measured>
      )}
      {phase?.kind === 'plain' && (
        <Measured key={`plain-${phase.round}`} onMounted={finished}>
          {items.map((index) => (
            <View key={index} style={styles.plainCard}>
              {Array.from({ length: textNodes }, (_, text) => (
                <Text key={text}>{samples[text % samples.length]}</Text>
              ))}
            </View>
          ))}
        </Measured>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: spacing.m, alignItems: 'flex-start' },
  entry: { marginBottom: spacing.l },
  sets: { flexDirection: 'row', flexWrap: 'wrap' },
  caption: { fontSize: fontSizes.caption, color: colors.textSecondary, marginLeft: spacing.xs },
  plainCard: {
    width: BENCH_WIDTH,
    height: BENCH_WIDTH / 2,
    margin: spacing.xs,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
});
