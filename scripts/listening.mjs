// How a program that starts the server learns where it listens: the server, started with an IPC
// channel, sends `{ type: 'listening', url }` once it listens (server/src/listening.ts, whose
// `isListeningMessage` this mirrors for the plain-JavaScript scripts).

/** True for the server's "listening" message; tsx sends messages of its own on the same channel. */
export function isListeningMessage(message) {
  return (
    typeof message === 'object' &&
    message !== null &&
    message.type === 'listening' &&
    typeof message.url === 'string'
  );
}

/**
 * Resolves with the address of `child` (spawned with an 'ipc' entry in its stdio) once it listens;
 * rejects when it exits first, with `output()` (what it printed so far) in the message.
 */
export function untilListening(child, output = () => '') {
  return new Promise((resolve, reject) => {
    const onMessage = (message) => {
      if (!isListeningMessage(message)) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message.url);
    };
    const onExit = (code, signal) =>
      reject(new Error(`server process exited (${signal ?? code}) before listening:\n${output()}`));
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.once('error', reject);
  });
}
