// Types of the cluster helpers for the TypeScript callers (tests, benchmarks).
export declare const root: string;
export declare function findNginx(): string | null;
export declare function ensureDatabase(url: string): Promise<void>;
/**
 * Blocks until the migration process exits and throws on a non-zero status.
 */
export declare function runMigrations(env: Record<string, string>): void;
/**
 * The caller owns `child` and must end it; `quiet` mutes stdout only.
 */
export declare function startServerProcess(
  env: Record<string, string>,
  options?: { quiet?: boolean },
): Promise<{ url: string; child: import('node:child_process').ChildProcess }>;
export declare function startProxy(
  upstreams: string[],
  options?: { port?: number },
): Promise<{ url: string; stop(): Promise<void> }>;
export declare function startCluster(options: {
  processes: number;
  databaseUrl: string;
  dataDir: string;
  port?: number;
  /**
   * Spread last over the shared settings, so a DATABASE_URL here overrides `databaseUrl` for
   * migrations and servers.
   */
  env?: Record<string, string>;
  quiet?: boolean;
}): Promise<{ url: string; processUrls: string[]; stop(): Promise<void> }>;
