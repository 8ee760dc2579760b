import fs from 'node:fs';
import path from 'node:path';
import { startCompanionServer } from './support/companionServer';
import { startVkStandIn, VK_STANDIN } from './support/vkStandIn';
import { exportWebBuild, webBuildDir } from './support/webBuild';

// One fresh web build and one real server for the whole run. Tests isolate themselves
// by using a new browser context (empty storage) and their own users.
export default async function globalSetup() {
  const reuse = process.env.E2E_REUSE_BUILD === '1' && fs.existsSync(path.join(webBuildDir, 'index.html'));
  // The build knows a VKontakte application id; its authorisation page is answered by the
  // journeys themselves, and the server checks tokens with a local stand-in of VKontakte's API.
  const webDir = reuse
    ? webBuildDir
    : exportWebBuild(webBuildDir, { EXPO_PUBLIC_VK_APP_ID: VK_STANDIN.appId });
  const vk = await startVkStandIn();
  const server = await startCompanionServer({
    webDir,
    env: {
      VK_API_URL: vk.apiUrl,
      VK_SERVICE_TOKEN: VK_STANDIN.serviceToken,
      // Every journey registers from 127.0.0.1; the per-address limits are for real clients.
      ADDRESS_ATTEMPT_LIMIT: '100000',
      SCRYPT_COST: '10',
    },
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DATA_DIR = server.dataDir;
  return async () => {
    await server.stop();
    await vk.close();
  };
}
