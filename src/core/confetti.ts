// The confetti burst thrown over a finished sale: one pool of pieces shared by
// every burst, moved by one animation loop that stops when the pool is empty.

export interface Piece {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /** Width in px; the piece is half as high. */
  s: number;
  /** Angle and spin, in radians and radians per frame. */
  a: number;
  va: number;
  c: string;
  /** Life, 1 down to 0; also the opacity. */
  l: number;
}

/** Money, primary, then four bright colours, taken in turn. */
export const COLORS = ['#E4572E', '#2A1E14', '#FFD23F', '#FF5A36', '#22B8FF', '#E4007C'];

/** What a burst needs from the page: its layer, the frame scheduler and a random source. */
export interface ConfettiEnv {
  layer(): HTMLCanvasElement | null;
  frame(cb: () => void): void;
  random(): number;
  ratio(): number;
}

/** Moves every piece one frame and keeps those still alive and above the layer's bottom edge + 20 px. */
export function stepPieces(ps: Piece[], height: number): Piece[] {
  for (const p of ps) {
    p.vy += 0.3;
    p.vx *= 0.99;
    p.x += p.vx;
    p.y += p.vy;
    p.a += p.va;
    p.l -= 0.01;
  }
  return ps.filter((p) => p.l > 0 && p.y < height + 20);
}

export function createConfetti(env: ConfettiEnv) {
  let pieces: Piece[] = [];
  let running = false;

  function tick(): void {
    const cv = env.layer();
    const g = cv?.getContext('2d');
    if (!cv || !g) {
      pieces = [];
      running = false;
      return;
    }
    const w = cv.clientWidth;
    const h = cv.clientHeight;
    g.clearRect(0, 0, w, h);
    pieces = stepPieces(pieces, h);
    for (const p of pieces) {
      g.save();
      g.globalAlpha = Math.max(0, p.l);
      g.translate(p.x, p.y);
      g.rotate(p.a);
      g.fillStyle = p.c;
      g.fillRect(-p.s / 2, -p.s / 4, p.s, p.s / 2);
      g.restore();
    }
    if (pieces.length) env.frame(tick);
    else {
      running = false;
      g.clearRect(0, 0, w, h);
    }
  }

  return {
    /** Throws `n` pieces; a burst during a running loop only adds pieces. */
    burst(n = 100): void {
      const cv = env.layer();
      const g = cv?.getContext('2d');
      if (!cv || !g) return;
      const w = cv.clientWidth;
      const h = cv.clientHeight;
      const dpr = env.ratio();
      cv.width = Math.round(w * dpr);
      cv.height = Math.round(h * dpr);
      g.setTransform(dpr, 0, 0, dpr, 0, 0);
      const r = env.random;
      for (let i = 0; i < n; i++) {
        pieces.push({
          x: w / 2, y: h / 4,
          vx: (r() * 2 - 1) * 6, vy: -(3 + r() * 10),
          s: 4 + r() * 6, a: r() * 6, va: (r() * 2 - 1) * 0.2,
          c: COLORS[i % COLORS.length], l: 1,
        });
      }
      if (!running) {
        running = true;
        env.frame(tick);
      }
    },
    pieces: () => pieces.length,
    running: () => running,
  };
}

const page = createConfetti({
  layer: () => document.getElementById('confetti') as HTMLCanvasElement | null,
  frame: (cb) => requestAnimationFrame(cb),
  random: Math.random,
  ratio: () => window.devicePixelRatio || 1,
});

/** Throws `n` pieces of confetti on the confetti layer. */
export function confetti(n = 100): void {
  page.burst(n);
}
