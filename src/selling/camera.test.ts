// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import '../core/core-actions';
import './register';
import { installChain } from '../core/dispatch';
import { S } from '../core/state';
import { setPlatform } from '../platform';
import { fakePlatform, type FakePlatform } from '../platform/fakes';
import { camInfo, camNeed, camReset, camWant, startCam, STOP_MS } from './camera';
import { mountSellPage, seedStore } from './test-page';

/**
 * Replaced before each test and installed with setPlatform, so the camera code and the test share
 * one fake: tests hold, fail or count its streams here.
 */
let plat: FakePlatform;
const label = () => document.getElementById('camlabel')!.textContent!.trim();
const toasts = () => [...document.querySelectorAll('#toasts .toast-msg')].map((t) => t.textContent);

beforeEach(() => {
  vi.useFakeTimers();
  camReset();
  seedStore();
  mountSellPage();
  plat = fakePlatform();
  setPlatform(plat);
});
// The camera state lives in its module and outlasts a test. It is reset while the fake clock is
// still installed, because the timer ids it clears belong to that clock.
afterEach(() => {
  camReset();
  vi.useRealTimers();
});

describe('camera', () => {
  it('says it is off until asked, then streams once even when two starts overlap', async () => {
    camNeed();
    expect(label()).toBe('Toca para encender la cámara');
    expect(plat.camera.streams).toHaveLength(0);
    // The opening stays pending until release(), so the second startCam and the camNeed both find
    // cam.starting set and join it.
    const release = plat.camera.hold();
    camWant();
    const a = startCam();
    const b = startCam();
    camNeed();
    release();
    await Promise.all([a, b]);
    expect(plat.camera.streams).toHaveLength(1);
    expect(camInfo()).toEqual({ on: true, wanted: true, detector: true });
    expect(label()).toBe('Apunta al código');
  });

  it('stops 4000 ms after it is no longer needed, unless needed again before', async () => {
    camWant();
    await startCam();
    S.sheet = 'cobrar';
    camNeed();
    // Stops at 3900 ms, 100 ms short of the stop; the camNeed after closing the sheet must clear
    // that timer. Had it survived, it would fire during the next wait.
    await vi.advanceTimersByTimeAsync(STOP_MS - 100);
    S.sheet = null;
    camNeed();
    await vi.advanceTimersByTimeAsync(STOP_MS);
    expect(plat.camera.streams[0].stopped()).toBe(false);
    S.tab = 'inv';
    camNeed();
    await vi.advanceTimersByTimeAsync(STOP_MS);
    expect(plat.camera.streams[0].stopped()).toBe(true);
    expect(camInfo().on).toBe(false);
  });

  it('a hidden page does not need the camera', async () => {
    camWant();
    await startCam();
    // Visibility is checked before tab and sheet, so the open selling tab no longer counts.
    plat.page.setVisible(false);
    camNeed();
    await vi.advanceTimersByTimeAsync(STOP_MS);
    expect(camInfo().on).toBe(false);
  });

  it.each([
    ['NotAllowedError', 'Da permiso de cámara para escanear'],
    ['NotFoundError', 'No pude encender la cámara'],
  ])('a failed start (%s) says why and is not retried by itself', async (err, msg) => {
    plat.camera.next = err;
    camWant();
    await startCam();
    expect(toasts()).toEqual([msg]);
    expect(camInfo()).toEqual({ on: false, wanted: false, detector: false });
    // The failure set wanted back to false, so this call only refreshes the view and no second
    // toast appears.
    camNeed();
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts()).toHaveLength(1);
    expect(label()).toBe('Toca para encender la cámara');
  });

  it('without a detector the camera runs and invites typing; a tap opens the typing sheet', async () => {
    plat.camera.noDetector = true;
    const remove = installChain(window, { afterTap: () => {} });
    onTestFinished(remove);
    document.querySelector<HTMLElement>('#cam [data-a="scan"]')!.click();
    // Moving the clock by 0 ms lets the promises of the start settle before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(camInfo()).toEqual({ on: true, wanted: true, detector: false });
    expect(toasts()).toEqual(['Este teléfono no lee códigos solo: escríbelo']);
    expect(label()).toBe('Toca para escribir el código');
    document.querySelector<HTMLElement>('#cam [data-a="scan"]')!.click();
    expect(S.sheet).toBe('scan');
    // With 'venta' the open scan sheet does not count as needing the camera, unlike the other
    // values of S.sc.
    expect(S.sc).toBe('venta');
    expect(document.querySelector('#sheets h2')!.textContent).toBe('Escribir el código');
  });

  it('a browser without camera access says so', async () => {
    // startCam returns before opening anything and clears wanted, so later camNeed calls do not
    // repeat the toast.
    plat.camera.has = false;
    camWant();
    await startCam();
    expect(toasts()).toEqual(['Este navegador no deja usar la cámara']);
    expect(camInfo().wanted).toBe(false);
  });
});
