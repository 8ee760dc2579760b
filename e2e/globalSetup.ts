import fs from 'node:fs';
import path from 'node:path';
import { startCompanionServer } from './support/companionServer';
import { exportWebBuild, webBuildDir } from './support/webBuild';

// One fresh web build and one real server for the whole run. Tests isolate themselves
// by using a new browser context (empty storage) and their own users.
export default async function globalSetup() {
  const reuse = process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(path.join(webBuildDir, 'index.html'));
  const webDir = reuse ? webBuildDir : exportWebBuild();
  const server = await startCompanionServer({ webDir });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  return async () => {
    await server.stop();
  };
}
