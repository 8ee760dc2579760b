// The Expo config as `expo config` resolves it: the Android intent filter for card pages.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function androidConfig(env: Record<string, string>): Record<string, unknown> {
  // Later entries win: the inherited environment, then the fixed values, then the case's own
  // `env`, so a link address set in the shell never reaches the config. A failing command throws
  // here.
  const output = execFileSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_QR_LINK_URL: '', ...env },
    encoding: 'utf8',
  });
  // The cast checks nothing at run time: without an `android` section this returns undefined and
  // the callers' `.intentFilters` read throws.
  return (JSON.parse(output) as { android: Record<string, unknown> }).android;
}

describe('the app config', () => {
  it('declares an auto-verified intent filter for https://<public host>/c/*', () => {
    expect(androidConfig({ EXPO_PUBLIC_QR_LINK_URL: 'https://cards.example.ru' }).intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'cards.example.ru', pathPrefix: '/c/' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
  });

  it('declares none for a plain-http server, where App Links cannot be verified', () => {
    // The key must be absent altogether; an empty list would fail.
    expect(androidConfig({ EXPO_PUBLIC_SERVER_URL: 'http://10.0.2.2:8080' }).intentFilters).toBeUndefined();
  });
});
