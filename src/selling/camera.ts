// The camera view. Live scanning comes with the scanning work; until then the
// view shows its dark placeholder and these checks have nothing to start.
import { onFullRender, onPageVisibility, onSessionStart, onSheetRender, onTabShown, onTap } from '../core/registry';

/** Attaches the stream to the camera view after a render. */
export function camAttach(): void {}

/** Re-checks whether the camera is needed (a tab, a sheet or visibility changed). */
export function camCheck(): void {}

/** Starts the camera at session start when the permission is already granted. */
export function camStartIfGranted(): void {}

const attachAndCheck = (): void => {
  camAttach();
  camCheck();
};
onFullRender(attachAndCheck);
onSheetRender(attachAndCheck);
onTabShown(() => camCheck());
onPageVisibility(() => camCheck());
// After the tap's own handlers have run.
onTap(() => setTimeout(camCheck, 0));
onSessionStart(camStartIfGranted);
