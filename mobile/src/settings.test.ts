/*
 * Checks how settings are resolved from build variables, the page origin and built-in defaults.
 * Those values are computed once, while the settings module is evaluated, so a helper first
 * arranges the globals, then evaluates a private copy of the module and finally restores what it
 * changed. The import here is for the type alone and evaluates nothing.
 */
import type { Settings } from './settings';

/** Loads the settings afresh with the given build variables and page address. */
function load(env: Record<string, string>, origin?: string): Settings {
  // A spread copy is needed because the next assignment changes process.env in place.
  const saved = { ...process.env };
  const global = globalThis as { location?: unknown };
  const savedLocation = global.location;
  Object.assign(process.env, env);
  // An undefined location makes pageOrigin answer undefined, as on the phone.
  global.location = origin === undefined ? undefined : { origin };
  try {
    let loaded: Settings | undefined;
    jest.isolateModules(() => {
      loaded = (jest.requireActual('./settings') as { settings: Settings }).settings;
    });
    if (!loaded) throw new Error('settings not loaded');
    return loaded;
  } finally {
    // Object.assign can overwrite names but not remove them, so a variable absent before the call
    // would leak into the next case without this delete.
    for (const key of Object.keys(env)) delete process.env[key];
    Object.assign(process.env, saved);
    global.location = savedLocation;
  }
}

describe('settings', () => {
  it('defaults to the emulator host on the phone, with the server ping as the probe and 20 s requests', () => {
    const settings = load({});
    expect(settings.serverUrl).toBe('http://10.0.2.2:8080');
    expect(settings.connectivityProbeUrl).toBe('http://10.0.2.2:8080/api/v1/ping');
    expect(settings.requestTimeoutMs).toBe(20_000);
    expect(settings.connectivityProbeTimeoutMs).toBe(5_000);
    expect(settings.qrImageUrl).toBe('http://10.0.2.2:8080');
  });

  it('defaults to the page’s own origin in the browser', () => {
    const settings = load({}, 'https://cards.example.org');
    expect(settings.serverUrl).toBe('https://cards.example.org');
    expect(settings.qrLinkUrl).toBe('https://cards.example.org');
  });

  it('takes the build variables, trimming a trailing slash and ignoring a bad timeout', () => {
    const settings = load(
      {
        EXPO_PUBLIC_SERVER_URL: 'https://api.example.org/',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: 'soon',
        EXPO_PUBLIC_CONNECTIVITY_PROBE_URL: 'https://probe.example.org/ok',
        EXPO_PUBLIC_VK_APP_ID: '123456',
        EXPO_PUBLIC_VK_PROFILE_PREFIX: 'https://m.vk.com/',
      },
      'https://ignored.example.org',
    );
    expect(settings.serverUrl).toBe('https://api.example.org');
    // Number('soon') is NaN, which is not finite, so the 20,000 ms fallback applies.
    expect(settings.requestTimeoutMs).toBe(20_000);
    expect(settings.connectivityProbeUrl).toBe('https://probe.example.org/ok');
    expect(settings.vkAppId).toBe('123456');
    // Unlike the server address, the prefix keeps its trailing slash.
    expect(settings.vkProfilePrefix).toBe('https://m.vk.com/');
  });
});
