// The real platform: the browser's facilities, and the Android shell's
// where the page runs inside it.
import type { Platform } from './index';
import { browserAudio } from './audio';
import { browserHttp } from './http';
import { browserPage } from './page';
import { browserShare } from './share';
import { detectShell } from './shell';
import { openBrowserKV } from './storage';
import { browserVibrator } from './vibrate';

/** Loads the device store's mirror first: every read after this is synchronous. */
export async function browserPlatform(): Promise<Platform> {
  return {
    kv: await openBrowserKV(),
    http: browserHttp,
    audio: browserAudio(),
    vibe: browserVibrator(),
    page: browserPage(),
    shell: detectShell(),
    share: browserShare,
  };
}
