import { buildApp } from './app';
import { DataFolderBusy } from './db/database';
import { announceListening } from './listening';
import { loadSettings } from './settings';
import { scanEngineReport } from './domain/textRecognition';

const settings = loadSettings();
const app = await buildApp(settings).catch((error: unknown) => {
  if (!(error instanceof DataFolderBusy)) throw error;
  // Addressed to the person starting the server: no application (and so no logger) exists yet.
  process.stderr.write(`\n${error.message}\n\n`);
  process.exit(1);
});
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
// The port actually bound (PORT=0 asks for a free one). The banner is the program's own output for the
// person who started it, not a log entry: it shows whatever LOG_LEVEL says. Programs that start the
// server learn the address from the IPC message instead.
const bound = app.server.address();
const port = bound && typeof bound === 'object' ? bound.port : settings.port;
const address = `http://${settings.host}:${port}`;
const scanning = await scanEngineReport(settings.tesseractPath);
process.stdout.write(
  `\nVelloren is running: open ${address} in a browser (data in ${settings.dataDir}).\n${app.push.summary}\n` +
    `Scanning paper cards: ${scanning.available ? 'available' : 'unavailable'} (${scanning.detail}).\n\n`,
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
announceListening(address);
