/**
 * What the server sends its parent once it listens, when the parent started it with an IPC channel
 * (test harnesses, benches, the cluster script): the address actually bound, so a parent that asked
 * for `PORT=0` learns the port without reading the banner meant for people.
 */
export interface ListeningMessage {
  type: 'listening';
  /** The address to call, e.g. `http://127.0.0.1:41234`. */
  url: string;
}

/** True for the server's "listening" message; tsx sends messages of its own on the same channel. */
export function isListeningMessage(message: unknown): message is ListeningMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    'type' in message &&
    message.type === 'listening' &&
    'url' in message &&
    typeof message.url === 'string'
  );
}

/** Tells an IPC parent, if there is one, that the server listens at `url`. */
export function announceListening(url: string): void {
  if (!process.send) return;
  const message: ListeningMessage = { type: 'listening', url };
  process.send(message);
  // The channel must not keep the server alive, nor stop it when the parent goes away.
  process.channel?.unref();
}
