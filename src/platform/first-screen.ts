// The hint the page's first paint reads (a few lines inside index.html, run
// before any script loads): whether someone is signed in, and the label of
// the credit-book tab. localStorage because that first paint cannot wait
// for the device store.
// Outside the app's "vdx_" entries on purpose: the device store carries those
// over into IndexedDB and out of localStorage.
const KEY = 'vendomi-first-screen';
let last: string | null | undefined;

export function rememberFirstScreen(v: 'sell' | 'sell-libreta' | null): void {
  if (v === last) return;
  last = v;
  try {
    if (v) localStorage.setItem(KEY, v);
    else localStorage.removeItem(KEY);
  } catch {
    // without it the first paint shows the sign-in look
  }
}
