// The real companion server for a test file: started once before its tests, the app's
// settings pointed at it, and stopped (the settings put back) after them.
import { createServerApi, type Ok, type ServerApiClient } from '../src/data/ServerApi';
import { settings } from '../src/settings';
import { startCompanionServer, type CompanionServer } from './companionServer';

export interface World {
  server: CompanionServer;
  /** A client of the server of its own, for arranging and checking what the server holds. */
  direct: ServerApiClient;
}

export interface WorldOptions {
  /** The connectivity probe asks this server too. */
  probe?: boolean;
  /** Run once the server is up, still in the file's set-up. */
  setUp?: (world: World) => Promise<void>;
}

export function withCompanionServer(options: WorldOptions = {}): World {
  const world = {} as World;
  const kept = { ...settings };
  beforeAll(async () => {
    world.server = await startCompanionServer();
    world.direct = createServerApi({ baseUrl: world.server.url });
    settings.serverUrl = world.server.url;
    if (options.probe) settings.connectivityProbeUrl = `${world.server.url}/api/v1/ping`;
    await options.setUp?.(world);
  }, 30_000);
  afterAll(async () => {
    Object.assign(settings, kept);
    await world.server.stop();
  });
  return world;
}

/** A call's first answer as a promise: its status and body. */
export function ask<T>(start: (ok: Ok<T>) => void): Promise<{ status: number; body: T }> {
  return new Promise((resolve) => start((status, body) => resolve({ status, body })));
}
