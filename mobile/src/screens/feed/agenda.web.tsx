import { lazy, Suspense, useState, type ComponentProps, type Ref } from 'react';
import { View } from 'react-native';
import { LoadFailure } from '../../app/lazyScreen';
import type AgendaCalendar from './agendaCalendar';

// The calendar library and what only it needs (about a third of the screens' bundle) come in a
// bundle of their own, fetched when the birthday agenda is first drawn. Nothing else imports
// them, so none of it is shared with the screens' bundle.
const lazyAgenda = () => lazy(() => import('./agendaCalendar'));
let LazyAgenda = lazyAgenda();

type Props = ComponentProps<typeof AgendaCalendar> & { ref?: Ref<AgendaCalendar> };

/** The birthday agenda, over an empty area while its bundle arrives; a failed fetch offers to try again. */
export function Agenda(props: Props) {
  const [attempt, setAttempt] = useState(0);
  return (
    <LoadFailure
      key={attempt}
      onRetry={() => {
        LazyAgenda = lazyAgenda();
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={<View style={props.style} />}>
        <LazyAgenda {...props} />
      </Suspense>
    </LoadFailure>
  );
}
