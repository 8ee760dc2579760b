import type { PushNotification } from '@velloren/contract';
import type { DeliveryOutcome, PushProvider } from '../src/providers/push';

/** Keeps every notification the server sends, and answers each with `answer` (delivered by default). */
export class RecordingPush implements PushProvider {
  readonly sent: { token: string; notification: PushNotification }[] = [];
  answer: (token: string) => DeliveryOutcome | Promise<DeliveryOutcome> = () => ({ result: 'sent' });

  async send(token: string, notification: PushNotification): Promise<DeliveryOutcome> {
    this.sent.push({ token, notification });
    return this.answer(token);
  }
}

/** Waits until `check` holds, up to `timeoutMs`; throws with `what` when it never does. */
export async function eventually(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
