// The browser's share sheet for a named file, and a file download.

export type ShareResult = 'ok' | 'cancel' | 'unsupported' | 'fail';

export interface FileShare {
  /** 'cancel' when the user closed the share sheet; 'unsupported' when it takes no files. */
  shareFile(name: string, text: string, mime: string, title: string): Promise<ShareResult>;
  /** Offers the text as a downloaded file; throws when the page cannot. */
  download(name: string, text: string, mime: string): void;
}

/** How long the downloaded file's object URL is kept for the browser to read it. */
export const REVOKE_MS = 4000;

export function webShare(nav: Navigator | undefined = globalThis.navigator, doc: Document | undefined = globalThis.document): FileShare {
  return {
    async shareFile(name, text, mime, title) {
      let file: File;
      try {
        if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return 'unsupported';
        file = new File([text], name, { type: mime });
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
      const url = URL.createObjectURL(new Blob([text], { type: mime }));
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
  /** The answer for the next shares (a function answers each one). */
  answer(a: ShareResult | ((name: string) => ShareResult)): void;
}

/** Scripted share sheet; answers 'unsupported' until told otherwise. */
export function fakeShare(first: ShareResult | ((name: string) => ShareResult) = 'unsupported'): FakeShare {
  let ans = first;
  const shared: FakeShare['shared'] = [];
  const downloads: FakeShare['downloads'] = [];
  return {
    shared,
    downloads,
    answer(a) {
      ans = a;
    },
    async shareFile(name, text, mime, title) {
      shared.push({ name, text, mime, title });
      return typeof ans === 'function' ? ans(name) : ans;
    },
    download(name, text, mime) {
      downloads.push({ name, text, mime });
    },
  };
}
