import { settings } from '../settings';

export interface CheckConnectionOptions {
  url?: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

/**
 * The connectivity probe: GETs the probe page and answers true only for status 200. It has
 * its own time limit, so a network that swallows packets answers false instead of hanging.
 * It never rejects.
 */
export async function checkConnection(options: CheckConnectionOptions = {}): Promise<boolean> {
  const fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(),
    options.timeoutMs ?? settings.connectivityProbeTimeoutMs,
  );
  try {
    const answer = await fetchFn(options.url ?? settings.connectivityProbeUrl, {
      method: 'GET',
      cache: 'no-store',
      signal: controller.signal,
    });
    // The body is not needed; dropping it frees the connection.
    try {
      answer.body?.cancel().catch(() => undefined);
    } catch {
      // A client without body streams has nothing to drop.
    }
    return answer.status === 200;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
