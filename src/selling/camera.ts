// The camera: when it runs, at most one stream, the delayed stop, the views
// it feeds with their labels, and the detection rounds that read codes.
import { toast } from '../core/feedback';
import { html, setHTML, type Markup } from '../core/html';
import { ico, icons } from '../core/icons';
import { onFullRender, onPageVisibility, onSessionStart, onSheetRender, onTabShown, onTap, registerCamLabel } from '../core/registry';
import { S } from '../core/state';
import { pf } from '../platform';
import { FORMATS, isRefusal, type CodeDetector } from '../platform/camera';
import { onCode } from './code-router';

/** The camera stays this long after it stops being needed. */
export const STOP_MS = 4000;
/** A detection round starts this long after the previous one ended. */
export const ROUND_MS = 180;

const cam = {
  stream: null as MediaStream | null,
  wanted: false,
  detector: null as CodeDetector | null,
  busy: false,
  starting: null as Promise<void> | null,
  round: null as ReturnType<typeof setTimeout> | null,
  stopT: null as ReturnType<typeof setTimeout> | null,
};

/** What tests and the actions read of the camera. */
export function camInfo(): { on: boolean; wanted: boolean; detector: boolean } {
  return { on: !!cam.stream, wanted: cam.wanted, detector: !!cam.detector };
}

/** Forgets everything (tests; a new page). */
export function camReset(): void {
  stopTracks();
  cam.stream = null;
  cam.wanted = false;
  cam.detector = null;
  cam.busy = false;
  cam.starting = null;
  clearRound();
  clearStop();
}

export function camWant(): void {
  cam.wanted = true;
}

/** Visible page, and the selling tab with no sheet, or a code-reading sheet that shows a camera. */
export function camNeeded(): boolean {
  if (!pf().page.visible()) return false;
  if (S.sheet === 'scan') return (S.sc ?? 'venta') !== 'venta';
  return S.tab === 'vender' && !S.sheet;
}

function clearStop(): void {
  if (cam.stopT) clearTimeout(cam.stopT);
  cam.stopT = null;
}

function clearRound(): void {
  if (cam.round) clearTimeout(cam.round);
  cam.round = null;
}

export function camNeed(): void {
  clearStop();
  if (camNeeded()) {
    if (!cam.stream && cam.wanted) void startCam();
    else attachCam();
    return;
  }
  if (cam.stream) {
    cam.stopT = setTimeout(() => {
      cam.stopT = null;
      if (!camNeeded()) stopCam();
    }, STOP_MS);
  }
}

/** Opens the camera; a start while one is on its way joins it, so there is never a second stream. */
export function startCam(): Promise<void> {
  if (cam.stream) return Promise.resolve();
  if (cam.starting) return cam.starting;
  const c = pf().camera;
  if (!c.supported()) {
    cam.wanted = false;
    toast('Este navegador no deja usar la cámara', 'camera-off');
    return Promise.resolve();
  }
  const run = (async () => {
    try {
      const stream = await c.open();
      cam.stream = stream;
      cam.detector = await makeDetector();
      attachCam();
      detectLoop();
      // The need may have gone while the camera was opening.
      if (!camNeeded()) camNeed();
    } catch (e) {
      cam.stream = null;
      // A refused or missing camera is not retried by itself; a tap asks again.
      cam.wanted = false;
      toast(isRefusal(e) ? 'Da permiso de cámara para escanear' : 'No pude encender la cámara', 'camera-off');
      attachCam();
    } finally {
      cam.starting = null;
    }
  })();
  cam.starting = run;
  return run;
}

async function makeDetector(): Promise<CodeDetector | null> {
  try {
    const f = pf().camera.detector;
    const have = await f.getSupportedFormats();
    return f.create(FORMATS.filter((k) => have.includes(k)));
  } catch {
    return null;
  }
}

function stopTracks(): void {
  try {
    cam.stream?.getTracks().forEach((t) => t.stop());
  } catch {
    // a stream that is already gone
  }
}

export function stopCam(): void {
  stopTracks();
  cam.stream = null;
  clearRound();
  attachCam();
}

/** The main camera view's label when it shows no confirmation. */
export function camLabel(): Markup {
  if (cam.stream && cam.detector) return html`<span class="rec-dot"></span><span>Apunta al código</span>`;
  if (cam.stream) return html`${ico('keyboard')}<span>Toca para escribir el código</span>`;
  return html`${ico('camera')}<span>Toca para encender la cámara</span>`;
}

function connect(v: HTMLVideoElement | null): void {
  if (!v) return;
  try {
    if (cam.stream) {
      if (v.srcObject === cam.stream) return;
      v.srcObject = cam.stream;
      void v.play()?.catch(() => {});
    } else if (v.srcObject) {
      v.srcObject = null;
    }
  } catch {
    // a view that cannot show the stream stays dark; reading and labels go on
  }
}

export function attachCam(): void {
  connect(document.getElementById('camvideo') as HTMLVideoElement | null);
  connect(document.getElementById('scvideo') as HTMLVideoElement | null);
  document.getElementById('cam')?.classList.toggle('live', !!cam.stream);
  document.getElementById('sccam')?.classList.toggle('live', !!cam.stream);
  const lab = document.getElementById('camlabel');
  if (lab && !lab.classList.contains('ok')) {
    lab.classList.toggle('off', !cam.stream);
    const want = camLabel();
    const key = `${!!cam.stream}${!!cam.detector}`;
    if (lab.dataset.st !== key) {
      lab.dataset.st = key;
      setHTML(lab, want);
      icons(lab);
    }
  }
  const sl = document.getElementById('sclabel');
  if (sl) sl.textContent = cam.stream ? '' : 'Toca para encender la cámara';
}

/** The video a round reads: the sheet's while the code-reading sheet is open, the main one with no sheet. */
function roundVideo(): HTMLVideoElement | null {
  const id = S.sheet === 'scan' ? 'scvideo' : S.sheet ? null : 'camvideo';
  const v = id ? (document.getElementById(id) as HTMLVideoElement | null) : null;
  return v && v.readyState >= 2 && v.videoWidth > 0 ? v : null;
}

function detectLoop(): void {
  clearRound();
  if (!cam.stream || !cam.detector) return;
  cam.round = setTimeout(() => void round(), ROUND_MS);
}

async function round(): Promise<void> {
  cam.round = null;
  const d = cam.detector;
  const v = roundVideo();
  if (d && v && !cam.busy) {
    cam.busy = true;
    try {
      const found = await d.detect(v);
      if (found.length > 0) onCode(found[0].rawValue, 'camera');
    } catch {
      // an unreadable frame or a decoder that did not load: the next round tries again
    } finally {
      cam.busy = false;
    }
  }
  detectLoop();
}

/** At store start: with the permission already given, the camera is wanted. */
export async function camAuto(): Promise<void> {
  if ((await pf().camera.permission()) !== 'granted') return;
  cam.wanted = true;
  camNeed();
}

registerCamLabel(camLabel);
const attachAndCheck = (): void => {
  attachCam();
  camNeed();
};
onFullRender(attachAndCheck);
onSheetRender(attachAndCheck);
onTabShown(() => camNeed());
onPageVisibility(() => camNeed());
// After the tap's own handlers have run.
onTap(() => setTimeout(camNeed, 0));
onSessionStart(() => void camAuto());
