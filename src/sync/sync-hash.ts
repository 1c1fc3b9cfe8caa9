// Moved to the shared module, which the server uses too.
export * from '../../shared/sync-hash';
