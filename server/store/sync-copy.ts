// A fresh request's fingerprint: the network may deliver one request twice,
// and the second copy must read as the resend it is, not as numbers that went
// backwards (which would make the phone send the same ops again under a new id).
import { createHash } from 'node:crypto';
import type { SyncOpIn } from './types';

export const opsHash = (ops: SyncOpIn[]): string => createHash('sha256').update(JSON.stringify(ops)).digest('base64url');
