/*
 * Runs the backup export over a fake platform and checks which way the file left, what text it
 * held and which toast followed. Each test sets its platform before signing in or exporting,
 * because the export takes its shell and share from the platform set at that moment. The clock is
 * frozen where the local day and the UTC day differ. The last group installs a document store
 * tuned to write in slices, to check that sharing is still asked for within the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S, resetLocal } from '../core/state';
import { setPlatform } from '../platform';
import { fakePlatform } from '../platform/fakes';
import { fakeShell, type ShareFile } from '../platform/shell';
import type { ShareResult } from '../platform/share';
import { memoryKV } from '../platform/storage';
import { backupName, backupNow } from './backup';
import { docReplaced, installDocStore, setKey } from './store';

// The shop's day is local: a Mexican evening is already tomorrow in UTC.
process.env.TZ = 'America/Mexico_City';

/**
 * Mock factories are lifted above the imports, so the spy has to be hoisted too or the factory
 * would reach it before it exists.
 */
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('../core/feedback', () => ({ toast }));
vi.mock('../sync/sync', () => ({ syncSoon: vi.fn() }));

const EVENING = Date.UTC(2025, 2, 2, 3, 30); // 1 March 2025, 21:30 in Mexico City
const NAME = 'vendomi-respaldo-2025-03-01.json';
const MIME = 'application/json';

type NativeShare = 'ok' | 'fail' | ((f: ShareFile) => void);

/**
 * Without `app` the shell is a plain browser one and `share` decides the answer. With it, the
 * shell takes the file, and "fail" rejects with the message the toast must repeat.
 */
function platform(opts: { app?: NativeShare; share?: ShareResult | (() => ShareResult); failWrites?: boolean } = {}) {
  const kv = memoryKV();
  if (opts.failWrites) kv.failWrites(true);
  const native = opts.app;
  const shell = native
    ? fakeShell({ isApp: true, share: native === 'ok' ? true : native === 'fail' ? () => Promise.reject(new Error('Sin espacio')) : native })
    : fakeShell();
  const p = fakePlatform({ kv, shell });
  if (opts.share) p.share.answer(opts.share);
  setPlatform(p);
  return p;
}

/**
 * The order matters: switching the key leaves the store not ready, and `docReplaced` then allows
 * writes under it. Without that call the export would build nothing and send the stored text.
 * Folio 8 marks the live state in the exported file.
 */
function signedIn(): void {
  setKey('t1');
  resetLocal();
  docReplaced();
  S.folio = 8;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(EVENING);
  toast.mockClear();
});
// Leaving the key finishes or cancels pending writes while the fake clock is still in place, and
// the plain install drops the slice tuning of the last group.
afterEach(() => {
  setKey(null);
  installDocStore();
  vi.useRealTimers();
});

describe('the backup file', () => {
  it('is named with the local day, not the UTC day', () => {
    expect(new Date(EVENING).toISOString().slice(0, 10)).toBe('2025-03-02');
    expect(backupName()).toBe(NAME);
  });

  it('inside the app, goes to the native share with the document', async () => {
    const p = platform({ app: 'ok', share: 'ok' });
    signedIn();
    await backupNow();
    expect(p.shell.shared).toEqual([{ name: NAME, data: p.kv.get('vdx_d_t1'), mime: MIME, title: 'Guardar o mandar el respaldo' }]);
    expect(JSON.parse(p.shell.shared[0].data).folio).toBe(8);
    // The browser share was set to answer "ok", so the zero shows it was never asked.
    expect([p.share.shared.length, p.share.downloads.length, toast.mock.calls.length]).toEqual([0, 0, 0]);
  });

  it('a failed native share says why and tries nothing else', async () => {
    const p = platform({ app: 'fail', share: 'ok' });
    signedIn();
    await backupNow();
    expect(toast).toHaveBeenCalledWith('No pude abrir para compartir: Sin espacio', 'triangle-alert');
    expect([p.share.shared.length, p.share.downloads.length]).toEqual([0, 0]);
  });

  // A cancelled sheet counts as finished, with no download and no toast. Only "fail" and
  // "unsupported" go on to the download.
  it.each([
    // browser share answer, downloaded, toast
    ['ok', false],
    ['cancel', false],
    ['fail', true],
    ['unsupported', true],
  ] as const)('browser share %s: download %s', async (answer, downloaded) => {
    const p = platform({ share: answer });
    signedIn();
    await backupNow();
    const text = p.kv.get('vdx_d_t1');
    expect(p.share.shared).toEqual([{ name: NAME, text, mime: MIME, title: 'Respaldo de mi tienda' }]);
    expect(p.share.downloads).toEqual(downloaded ? [{ name: NAME, text, mime: MIME }] : []);
    expect(toast.mock.calls).toEqual(downloaded ? [[`Respaldo descargado: búscalo en Descargas como ${NAME}`, 'download']] : []);
  });

  it('holds the latest state even when the device store refused the write', async () => {
    const p = platform({ share: 'fail', failWrites: true });
    p.kv.durable.set('vdx_d_t1', '{"setup":true,"folio":1}');
    signedIn();
    await backupNow();
    // The refused write leaves folio 1 on the device, while the export carries the text built
    // within the call, folio 8.
    expect(p.kv.durable.get('vdx_d_t1')).toBe('{"setup":true,"folio":1}');
    expect(JSON.parse(p.share.downloads[0].text)).toMatchObject({ setup: true, folio: 8 });
  });

  it.each([
    ['the stored document untouched', '{"setup":true,"folio":3}', '{"setup":true,"folio":3}'],
    ['"{}" when there is none', null, '{}'],
  ])('before the store is loaded, exports %s', async (_, stored, exported) => {
    const p = platform({ share: 'fail' });
    if (stored) await p.kv.set('vdx_d_t1', stored);
    // No `docReplaced` follows, so the store is not ready and the save builds no text. The export
    // falls back to the stored text, then to "{}", and the last check shows that "{}" is not
    // written back.
    setKey('t1');
    await backupNow();
    expect(p.share.downloads[0].text).toBe(exported);
    expect(p.kv.get('vdx_d_t1')).toBe(stored);
  });

  it('a download the page refuses is not reported as done', async () => {
    const p = platform({ share: 'unsupported' });
    p.share.download = () => {
      throw new Error('bloqueado');
    };
    signedIn();
    await backupNow();
    expect(toast.mock.calls).toEqual([['No pude descargar el respaldo: bloqueado', 'triangle-alert']]);
  });
});

describe('the share sheet is asked for while the tap still counts', () => {
  // Browsers open a share sheet only while the tap that asks is being
  // handled; these shares refuse once its synchronous part is over.
  let inTap = false;
  // An async function runs synchronously up to its first await, so the flag is true only for that
  // stretch. Fake timers do not advance by themselves, so they are run before the result is
  // awaited.
  async function tap(): Promise<void> {
    inTap = true;
    const done = backupNow();
    inTap = false;
    await vi.runAllTimersAsync();
    await done;
  }

  it.each([
    ['inside the app', { app: () => {
      if (!inTap) throw new Error('Se necesita un toque');
    } }],
    ['in a browser', { share: () => (inTap ? 'ok' : 'fail') }],
  ] as const)('%s, with a document written in slices, and the file is what the write stored', async (_, opts) => {
    installDocStore({ firstMs: 0, sliceMs: 0, chunk: 1 });
    const p = platform(opts);
    signedIn();
    await tap();
    const stored = p.kv.durable.get('vdx_d_t1');
    expect(JSON.parse(stored!).folio).toBe(8);
    // Each case fills only one of the two lists, so joining them also proves that exactly one file
    // went out.
    const sent = p.shell.shared.map((f) => f.data).concat(p.share.shared.map((f) => f.text));
    expect(sent).toEqual([stored]);
    // A share asked for too late would show here: as an error toast inside the app, as a download
    // with its toast in a browser.
    expect([p.share.downloads.length, toast.mock.calls.length]).toEqual([0, 0]);
  });
});
