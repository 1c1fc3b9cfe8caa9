// The browser's share sheet for a named file, and a file download. A file is
// text or bytes (a ZIP).

export type ShareResult = 'ok' | 'cancel' | 'unsupported' | 'fail';

export interface FileShare {
  /** 'cancel' when the user closed the share sheet; 'unsupported' when it takes no files. */
  shareFile(name: string, text: string | Uint8Array, mime: string, title: string): Promise<ShareResult>;
  /** Offers the text as a downloaded file; throws when the page cannot. */
  download(name: string, text: string | Uint8Array, mime: string): void;
}

/** How long the downloaded file's object URL is kept for the browser to read it. */
export const REVOKE_MS = 4000;

export function webShare(nav: Navigator | undefined = globalThis.navigator, doc: Document | undefined = globalThis.document): FileShare {
  return {
    async shareFile(name, text, mime, title) {
      let file: File;
      try {
        if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return 'unsupported';
        file = new File([text as BlobPart], name, { type: mime });
        if (!nav.canShare({ files: [file] })) return 'unsupported';
      } catch {
        return 'unsupported';
      }
      try {
        await nav.share({ files: [file], title });
        return 'ok';
      } catch (e) {
        return (e as { name?: unknown } | null)?.name === 'AbortError' ? 'cancel' : 'fail';
      }
    },
    download(name, text, mime) {
      if (!doc) throw new Error('No se puede descargar aquí');
      const url = URL.createObjectURL(new Blob([text as BlobPart], { type: mime }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      // Some browsers only follow a download link that is in the page.
      doc.body.appendChild(a);
      try {
        a.click();
      } finally {
        a.remove();
        setTimeout(() => URL.revokeObjectURL(url), REVOKE_MS);
      }
    },
  };
}

export const browserShare: FileShare = webShare();

export interface FakeShare extends FileShare {
  readonly shared: { name: string; text: string; mime: string; title: string }[];
  readonly downloads: { name: string; text: string; mime: string }[];
  /** Shares and downloads of bytes, in order. */
  readonly bytes: { name: string; data: Uint8Array; mime: string; how: 'share' | 'download' }[];
  /** The answer for the next shares (a function answers each one). */
  answer(a: ShareResult | ((name: string) => ShareResult)): void;
}

/** Scripted share sheet; answers 'unsupported' until told otherwise. */
export function fakeShare(first: ShareResult | ((name: string) => ShareResult) = 'unsupported'): FakeShare {
  let ans = first;
  const shared: FakeShare['shared'] = [];
  const downloads: FakeShare['downloads'] = [];
  const bytes: FakeShare['bytes'] = [];
  return {
    shared,
    downloads,
    bytes,
    answer(a) {
      ans = a;
    },
    async shareFile(name, text, mime, title) {
      if (typeof text === 'string') shared.push({ name, text, mime, title });
      else bytes.push({ name, data: text, mime, how: 'share' });
      return typeof ans === 'function' ? ans(name) : ans;
    },
    download(name, text, mime) {
      if (typeof text === 'string') downloads.push({ name, text, mime });
      else bytes.push({ name, data: text, mime, how: 'download' });
    },
  };
}
