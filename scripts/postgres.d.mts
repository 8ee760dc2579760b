// Types of the PostgreSQL helpers for the TypeScript callers (benchmarks).
export declare function findPostgresBin(): string | null;
export declare function freePort(): Promise<number>;
export declare function startPostgres(options?: {
  dir?: string;
  port?: number;
  maxConnections?: number;
}): Promise<{ url: string; dir: string; stop(): void }>;
