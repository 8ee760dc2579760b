import { buildApp } from './app';
import { DataFolderBusy } from './db/database';
import { loadSettings } from './settings';

const settings = loadSettings();
const app = await buildApp(settings).catch((error: unknown) => {
  if (!(error instanceof DataFolderBusy)) throw error;
  console.error(`\n${error.message}\n`);
  process.exit(1);
});
try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  app.log.error(error);
  process.exit(1);
}
// The port actually bound (PORT=0 asks for a free one); test harnesses read this line.
const bound = app.server.address();
const port = bound && typeof bound === 'object' ? bound.port : settings.port;
const address = `http://${settings.host}:${port}`;
console.log(`\nVelloren is running: open ${address} in a browser (data in ${settings.dataDir}).\n`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
