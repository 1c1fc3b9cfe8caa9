// Where a store's rows are, for its deletion on either database: a table
// added with a tenant_id column belongs in this list (the deletion test reads
// every table and finds any row left behind).

/** Every table that holds rows of a store by its id, children before parents (the store's own row goes last). */
export const STORE_TABLES = ['account_links', 'tokens', 'devices', 'invitations', 'approvals_used', 'sync_devices', 'records', 'staff', 'users'] as const;

/** Throttle counters named after the store: each name itself and every one under it ("pin:code", "pin:code:…"). */
export const throttleFamilies = (code: string, emails: string[]): string[] => [`pin:${code}`, ...emails.flatMap((e) => [`pw:${e}`, `rs:${e}`])];
