// All the in-memory fakes together, typed so tests reach their extra
// methods: `setPlatform(fakePlatform())`, or with some parts replaced.
import type { Platform } from './index';
import { fakeAudio, type FakeAudio } from './audio';
import { seededRandom, systemClock } from './clock';
import { fakeHttp, type FakeHttp } from './http';
import { fakeChangeStreams, type FakeChangeStreams } from './change-stream';
import { fakePage, type FakePage } from './page';
import { fakeShare, type FakeShare } from './share';
import { fakeShell, type FakeShell } from './shell';
import { memoryKV, memoryText, type MemoryKV, type MemoryText } from './storage';
import { fakeVibrator, type FakeVibrator } from './vibrate';
import { fakeCamera, type FakeCamera } from './camera';
import type { Bluetooth } from './bluetooth';

export interface FakePlatform extends Platform {
  kv: MemoryKV;
  local: MemoryText;
  http: FakeHttp;
  changes: FakeChangeStreams;
  audio: FakeAudio;
  vibe: FakeVibrator;
  page: FakePage;
  shell: FakeShell;
  share: FakeShare;
  camera: FakeCamera;
}

export function fakePlatform<O extends Partial<Platform> = {}>(over?: O): Omit<FakePlatform, keyof O> & O {
  const all: FakePlatform = {
    kv: memoryKV(),
    local: memoryText(),
    http: fakeHttp(),
    changes: fakeChangeStreams(),
    audio: fakeAudio(),
    vibe: fakeVibrator(),
    page: fakePage(),
    shell: fakeShell(),
    share: fakeShare(),
    camera: fakeCamera(),
    // no Bluetooth unless a test hands in the fake printers
    bt: { web: null, le: null, vdx: null } as Bluetooth,
    // The system clock, which the tests' fake timers move; a phone of its own takes `fakeClock()`.
    clock: systemClock,
    random: seededRandom(),
  };
  return { ...all, ...over } as Omit<FakePlatform, keyof O> & O;
}
