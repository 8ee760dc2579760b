// `npm run dev`: Expo's dev server for the browser (live reload) beside the companion
// server. The dev page is served by Expo, so the app is pointed at the server's address.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';

const children = [
  spawn(bin('tsx'), ['watch', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: port,
      HOST: host,
      DATA_DIR: path.resolve(root, process.env.DATA_DIR || 'data'),
      // The dev page comes from Expo's server, another origin than the API's.
      CORS_ORIGINS: process.env.CORS_ORIGINS || 'http://localhost:8081,http://127.0.0.1:8081',
    },
  }),
  spawn(bin('expo'), ['start', '--web', '--localhost'], {
    cwd: path.join(root, 'mobile'),
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_PUBLIC_SERVER_URL: process.env.EXPO_PUBLIC_SERVER_URL || `http://${host}:${port}`,
    },
  }),
];
const stop = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal));
for (const child of children)
  child.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
