// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeShare, webShare } from './share';

const NAME = 'vendomi-respaldo-2024-05-01.json';
const TEXT = '{"ver":1,"setup":true}';

// Runs even when an assertion fails, so the fake timers and the URL spies of the download test
// cannot leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('webShare.shareFile', () => {
  // Builds a share that rejects with a DOMException of the given name. The name is what shareFile
  // goes by: AbortError becomes 'cancel', another error becomes 'fail'.
  const refuse = (name: string) => async () => Promise.reject(new DOMException('x', name));
  it.each([
    { case: 'no share sheet', nav: () => ({}), result: 'unsupported' },
    { case: 'a sheet that takes no files', nav: () => ({ canShare: () => false, share: vi.fn() }), result: 'unsupported' },
    {
      case: 'a failing canShare',
      // A throw here lands in the first try block, before any sheet has opened, so the answer is
      // 'unsupported' and not 'fail'.
      nav: () => ({
        canShare: () => {
          throw new TypeError('bad');
        },
        share: vi.fn(),
      }),
      result: 'unsupported',
    },
    { case: 'a completed share', nav: () => ({ canShare: () => true, share: vi.fn(async () => {}) }), result: 'ok' },
    { case: 'the user cancelling', nav: () => ({ canShare: () => true, share: vi.fn(refuse('AbortError')) }), result: 'cancel' },
    { case: 'a refused share', nav: () => ({ canShare: () => true, share: vi.fn(refuse('NotAllowedError')) }), result: 'fail' },
    { case: 'a plain error', nav: () => ({ canShare: () => true, share: vi.fn(async () => Promise.reject(new Error('x'))) }), result: 'fail' },
  ])('answers $result for $case', async ({ nav, result }) => {
    // nav is a factory, so each case gets its own mocks.
    const n = nav();
    expect(await webShare(n as unknown as Navigator, document).shareFile(NAME, TEXT, 'application/json', 'Respaldo de mi tienda')).toBe(
      result,
    );
  });

  it('shares one file with the name, type, text and title', async () => {
    const share = vi.fn(async (_d: ShareData) => {});
    const canShare = vi.fn((_d: ShareData) => true);
    await webShare({ canShare, share } as unknown as Navigator, document).shareFile(NAME, TEXT, 'application/json', 'Respaldo de mi tienda');
    const data = share.mock.calls[0]![0];
    expect(data.title).toBe('Respaldo de mi tienda');
    expect(data.files).toHaveLength(1);
    const f = data.files![0]!;
    expect([f.name, f.type, await f.text()]).toEqual([NAME, 'application/json', TEXT]);
    // toBe compares identity: the File that canShare accepted must be the one handed to share, not
    // a second one built from the same text.
    expect(canShare.mock.calls[0]![0].files![0]).toBe(f);
  });
});

describe('webShare.download', () => {
  it('clicks a download link for the text, leaves no link behind and frees the file 4000 ms later', async () => {
    // Must come before download(), which schedules the release of the URL with setTimeout; a real
    // timer would not obey advanceTimersByTime.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:respaldo');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: { download: string; href: string }[] = [];
    // The link has to be read during the click, since download() removes it straight after.
    // getAttribute gives the href as it was set, and preventDefault stops the DOM from following
    // it.
    const onClick = (ev: Event) => {
      const a = ev.target as HTMLAnchorElement;
      clicked.push({ download: a.download, href: a.getAttribute('href') ?? '' });
      ev.preventDefault();
    };
    // The listener sits on the document, so it hears the click only if the link is attached to the
    // page at that moment; clicking a detached link would leave clicked empty.
    document.addEventListener('click', onClick, true);
    webShare(navigator, document).download(NAME, TEXT, 'application/json');
    document.removeEventListener('click', onClick, true);

    expect(clicked).toEqual([{ download: NAME, href: 'blob:respaldo' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    const blob = create.mock.calls[0]![0] as Blob;
    expect([blob.type, await blob.text()]).toEqual(['application/json', TEXT]);
    // Checks both sides of the REVOKE_MS limit: after 3999 ms the URL is still alive, and one more
    // millisecond frees it.
    vi.advanceTimersByTime(3999);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:respaldo');
  });
});

describe('fakeShare', () => {
  it('answers as scripted and records shares and downloads', async () => {
    const s = fakeShare('cancel');
    expect(await s.shareFile(NAME, TEXT, 'application/json', 'Respaldo de mi tienda')).toBe('cancel');
    // A function is asked at each share with the file name; NAME ends in .json, so this one
    // answers 'fail'.
    s.answer((name) => (name.endsWith('.json') ? 'fail' : 'ok'));
    expect(await s.shareFile(NAME, TEXT, 'application/json', 't')).toBe('fail');
    s.download(NAME, TEXT, 'application/json');
    // Both shares are listed although neither succeeded, because fakeShare records before it
    // answers.
    expect(s.shared.map((x) => x.title)).toEqual(['Respaldo de mi tienda', 't']);
    expect(s.downloads).toEqual([{ name: NAME, text: TEXT, mime: 'application/json' }]);
  });

  it('answers unsupported by default', async () => {
    expect(await fakeShare().shareFile(NAME, TEXT, 'application/json', 't')).toBe('unsupported');
  });
});
