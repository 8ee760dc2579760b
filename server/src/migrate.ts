import { migrate, openDatabase, takeStartupTurn } from './db/database';
import { loadSettings } from './settings';

// `tsx src/migrate.ts`: brings the database named by the settings up to date and exits,
// e.g. before starting several server processes (each of which would also do it at start).
const settings = loadSettings();
const db = await openDatabase(settings);
try {
  const endTurn = await takeStartupTurn(db);
  await migrate(db);
  await endTurn();
  process.stdout.write('The database schema is up to date.\n');
} finally {
  await db.destroy();
}
