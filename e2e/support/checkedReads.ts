// What the journeys and benches read from the server's answers, its SMS outbox and the page,
// checked at the read: a field that is missing or of another type fails there, naming what came.

import { isRecord, recordOf, textField } from '@velloren/contract';

export { isRecord, recordOf, textField };

/** One line of the server's SMS outbox (the development sender writes one JSON object a line). */
export function outboxMessage(line: string): { to: string; text: string } {
  const message: unknown = JSON.parse(line);
  return { to: textField(message, 'to'), text: textField(message, 'text') };
}
