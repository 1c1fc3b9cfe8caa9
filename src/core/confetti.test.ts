/*
 * Drives the confetti loop with a hand-fired frame queue and a fixed random source, so every run
 * is identical. `rig` supplies the layer, collects the requested frames and can take the layer
 * away mid-loop. The tests then watch the queue length, which shows whether one loop, or none, is
 * waiting. The movement rules are checked apart, on `stepPieces` alone.
 */
import { describe, expect, it } from 'vitest';
import { createConfetti, stepPieces, type Piece } from './confetti';

/** A layer 300 × 600 px whose 2D context records nothing, and frames fired by hand. */
function rig(opts: { layer?: boolean } = {}) {
  const frames: Array<() => void> = [];
  let present = opts.layer ?? true;
  const ctx = { clearRect() {}, save() {}, restore() {}, translate() {}, rotate() {}, fillRect() {}, setTransform() {} };
  const canvas = { clientWidth: 300, clientHeight: 600, width: 0, height: 0, getContext: () => ctx } as unknown as HTMLCanvasElement;
  const c = createConfetti({
    layer: () => (present ? canvas : null),
    frame: (cb) => void frames.push(cb),
    random: () => 0.5,
    ratio: () => 2,
  });
  // The queue is emptied before the callbacks run, so a frame requested by `tick` waits for the
  // next `fire`: one call is one frame.
  const fire = () => frames.splice(0).forEach((f) => f());
  return { c, frames, fire, canvas, remove: () => void (present = false) };
}

describe('confetti', () => {
  it('a second burst during a running loop adds pieces to the one loop', () => {
    const { c, frames, fire, canvas } = rig();
    c.burst(90);
    expect([c.pieces(), frames.length, canvas.width, canvas.height]).toEqual([90, 1, 600, 1200]);
    fire();
    c.burst(90);
    expect([c.pieces(), frames.length]).toEqual([180, 1]);
  });

  it('the loop stops once the pieces are gone and a later burst starts it again', () => {
    const { c, frames, fire } = rig();
    c.burst(10);
    let n = 0;
    // With random at 0.5 each piece starts at y 150 with vy -8, and passes 620 on frame 88, before
    // its life runs out. The cap of 1000 only keeps a loop that never stops from hanging the test.
    while (frames.length && n < 1000) {
      fire();
      n++;
    }
    expect(c.running()).toBe(false);
    expect(c.pieces()).toBe(0);
    // Life falls by 0.01 a frame: never more than 100 frames.
    expect(n).toBeLessThanOrEqual(100);
    c.burst(5);
    expect([c.running(), frames.length]).toEqual([true, 1]);
  });

  it('without a layer nothing is thrown; a layer gone mid-loop drops every piece', () => {
    const none = rig({ layer: false });
    none.c.burst(90);
    expect([none.c.pieces(), none.frames.length]).toEqual([0, 0]);

    const gone = rig();
    gone.c.burst(90);
    gone.remove();
    gone.fire();
    expect([gone.c.pieces(), gone.c.running(), gone.frames.length]).toEqual([0, false, 0]);
  });

  it('moves a piece by gravity and drag, and drops it dead or 20 px below the edge', () => {
    const at = (over: Partial<Piece>): Piece => ({ x: 0, y: 0, vx: 10, vy: -5, s: 6, a: 0, va: 0.1, c: '#000', l: 1, ...over });
    const [p] = stepPieces([at({})], 600);
    // Velocity changes before position: vy is -5 + 0.3 = -4.7, and y moves by that new value, not
    // by -5.
    expect(p.vy).toBeCloseTo(-4.7);
    expect(p.vx).toBeCloseTo(9.9);
    expect([p.x, p.y, p.a, p.l].map((v) => +v.toFixed(2))).toEqual([9.9, -4.7, 0.1, 0.99]);
    // Life 0.01 reaches 0 and is dropped; 620 becomes 620.3, past the limit of 620; 619 becomes
    // 619.3 and stays.
    expect(stepPieces([at({ l: 0.01 }), at({ y: 620, vy: 0 }), at({ y: 619, vy: 0 })], 600).map((q) => q.y)).toEqual([619.3]);
  });
});
