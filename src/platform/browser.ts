// The real platform: the browser's facilities, and the Android shell's
// where the page runs inside it.
import type { Platform } from './index';
import { browserAudio } from './audio';
import { cryptoRandom, systemClock } from './clock';
import { browserHttp } from './http';
import { browserChangeStreams } from './change-stream';
import { browserPage } from './page';
import { browserShare } from './share';
import { detectShell } from './shell';
import { localText, openBrowserKV } from './storage';
import { safeLocal } from './kv-local';
import { browserVibrator } from './vibrate';
import { browserCamera } from './camera';
import { sharedLoad, substituteFacility } from './zxing-detector';

// The decoder chunk is fetched on the first detection, never with the page.
const loadZXing = sharedLoad(() => import('./zxing-load').then((m) => m.loadDecoder()));
import { detectBluetooth } from './bluetooth';

/** Loads the device store's mirror first: every read after this is synchronous. */
export async function browserPlatform(): Promise<Platform> {
  const shell = detectShell();
  return {
    kv: await openBrowserKV(),
    local: localText(safeLocal()),
    http: browserHttp,
    changes: browserChangeStreams,
    audio: browserAudio(),
    vibe: browserVibrator(),
    page: browserPage(),
    shell,
    share: browserShare,
    camera: browserCamera(() => substituteFacility(loadZXing)),
    bt: detectBluetooth(shell),
    clock: systemClock,
    random: cryptoRandom,
  };
}
