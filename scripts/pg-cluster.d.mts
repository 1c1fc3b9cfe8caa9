/**
 * Types the cluster helpers so that testing `bin` for null also tells the compiler whether `why`
 * is there.
 */
export function ensurePostgres(log?: (line: string) => void): { bin: string; why?: undefined } | { bin: null; why: string };
export function startCluster(bin: string, opts?: { durable?: boolean }): Promise<{ port: number; adminUrl: string; stop(): void }>;
