// The platform facilities the app uses, each behind a small interface. The
// program start installs the browser (or native shell) implementations; tests
// install the in-memory fakes.
import type { KV, SyncText } from './storage';
import type { Http } from './http';
import type { Audio } from './audio';
import type { Vibrator } from './vibrate';
import type { PageEvents } from './page';
import type { Shell } from './shell';
import type { FileShare } from './share';
import type { Camera } from './camera';
import type { Bluetooth } from './bluetooth';
import type { Clock, Random } from './clock';
import type { ChangeStreams } from './change-stream';

export interface Platform {
  kv: KV;
  /** localStorage: small texts whose writes are over within the call, which a reload right after keeps. */
  local: SyncText;
  http: Http;
  /** The server's change stream, read with the session's bearer header. */
  changes: ChangeStreams;
  audio: Audio;
  vibe: Vibrator;
  page: PageEvents;
  shell: Shell;
  share: FileShare;
  camera: Camera;
  /** Printers: the browser's Bluetooth LE, or the shell's plugins. */
  bt: Bluetooth;
  clock: Clock;
  random: Random;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function pf(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
