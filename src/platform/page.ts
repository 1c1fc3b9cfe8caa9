// Page visibility, network and page-hide events.

export interface PageEvents {
  visible(): boolean;
  online(): boolean;
  onVisibility(cb: (visible: boolean) => void): void;
  onOnline(cb: () => void): void;
  onPageHide(cb: () => void): void;
}

export function browserPage(doc: Document = document, win: Window = window): PageEvents {
  const visible = (): boolean => doc.visibilityState !== 'hidden';
  return {
    visible,
    // Where the browser cannot tell, assume a connection and let the request decide.
    online: () => win.navigator?.onLine !== false,
    onVisibility(cb) {
      doc.addEventListener('visibilitychange', () => cb(visible()));
    },
    onOnline(cb) {
      win.addEventListener('online', () => cb());
    },
    onPageHide(cb) {
      win.addEventListener('pagehide', () => cb());
    },
  };
}

export interface FakePage extends PageEvents {
  /** Changes visibility; the listeners hear of a change only. */
  setVisible(v: boolean): void;
  /** Changes the network state; the listeners hear when it comes back. */
  setOnline(v: boolean): void;
  firePageHide(): void;
}

export function fakePage(init: { visible?: boolean; online?: boolean } = {}): FakePage {
  let vis = init.visible ?? true;
  let on = init.online ?? true;
  const visCbs: ((v: boolean) => void)[] = [];
  const onCbs: (() => void)[] = [];
  const hideCbs: (() => void)[] = [];
  return {
    visible: () => vis,
    online: () => on,
    onVisibility: (cb) => void visCbs.push(cb),
    onOnline: (cb) => void onCbs.push(cb),
    onPageHide: (cb) => void hideCbs.push(cb),
    setVisible(v) {
      if (v === vis) return;
      vis = v;
      visCbs.forEach((cb) => cb(v));
    },
    setOnline(v) {
      const back = v && !on;
      on = v;
      if (back) onCbs.forEach((cb) => cb());
    },
    firePageHide() {
      hideCbs.forEach((cb) => cb());
    },
  };
}
