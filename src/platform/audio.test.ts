/*
 * Checks the note player without real sound. browserAudio takes a function that returns the
 * context constructor, so each test hands it a recording class or a broken one, plays a note, and
 * then reads what was scheduled or that nothing was thrown. The second part checks fakeAudio,
 * which needs no context and just keeps the notes.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserAudio, fakeAudio } from './audio';

/** A Web Audio stand-in that logs what gets scheduled. */
function recorder(opts: { state?: AudioContextState; resume?: () => Promise<void>; failOsc?: boolean } = {}) {
  const log: unknown[][] = [];
  let made = 0;
  class Ctx {
    state = opts.state ?? 'running';
    /**
     * A clock that stands still away from zero, so a time scheduled without adding currentTime
     * would show up in the log.
     */
    currentTime = 10;
    destination = { name: 'out' };
    constructor() {
      made++;
    }
    resume = vi.fn(opts.resume ?? (async () => {}));
    createOscillator() {
      if (opts.failOsc) throw new Error('no oscillators');
      const osc = {
        type: 'sine',
        frequency: { value: 0 },
        connect: (n: unknown) => log.push(['osc.connect', n === gainNode]),
        start: (t: number) => log.push(['start', osc.type, osc.frequency.value, t]),
        stop: (t: number) => log.push(['stop', t]),
      };
      return osc;
    }
    createGain() {
      gainNode = {
        gain: {
          setValueAtTime: (v: number, t: number) => log.push(['set', v, t]),
          exponentialRampToValueAtTime: (v: number, t: number) => log.push(['ramp', v, t]),
        },
        connect: (n: unknown) => log.push(['gain.connect', n === this.destination]),
      };
      return gainNode;
    }
  }
  // Shared by both factories so that osc.connect can log whether its target is the gain node made
  // last, rather than the destination directly.
  let gainNode: unknown;
  return { log, made: () => made, Ctor: Ctx as unknown as new () => AudioContext };
}

describe('browserAudio', () => {
  it('plays each note from now plus its offset, fading out and stopping 0.02 s after it', () => {
    const r = recorder();
    const audio = browserAudio(() => r.Ctor);
    audio.tone(1175, 0.1, 'triangle', 0.06, 0.06);
    // The clock's 10 plus the offset 0.06. The later times are summed in the same order as in
    // tone(), because toEqual compares floats exactly.
    const t = 10.06;
    expect(r.log).toEqual([
      ['set', 0.06, t],
      ['ramp', 0.0001, t + 0.1],
      ['osc.connect', true],
      ['gain.connect', true],
      ['start', 'triangle', 1175, t],
      ['stop', t + 0.1 + 0.02],
    ]);
  });

  it('makes one context on the first note and shares it', () => {
    const r = recorder();
    const audio = browserAudio(() => r.Ctor);
    // The constructor is looked up inside tone(), so creating the player alone makes no context.
    expect(r.made()).toBe(0);
    audio.tone(700, 0.03, 'triangle', 0.03, 0);
    audio.tone(880, 0.04, 'sine', 0.06, 0);
    expect(r.made()).toBe(1);
  });

  it('resumes a suspended context, and a refused resume stays silent', async () => {
    const resume = vi.fn(async () => Promise.reject(new Error('not allowed')));
    const r = recorder({ state: 'suspended', resume });
    // tone() returns no promise, so it has to catch the refusal itself; otherwise Vitest would
    // report an unhandled rejection.
    browserAudio(() => r.Ctor).tone(1760, 0.08, 'sine', 0.08, 0);
    await Promise.resolve();
    expect(resume).toHaveBeenCalled();
  });

  // One case for each stage that can fail: no constructor to call, a constructor that throws, and
  // a context that throws while the note is being built.
  it.each([
    { case: 'no Web Audio', ctor: () => undefined },
    {
      case: 'a context that cannot be made',
      ctor: () =>
        class {
          constructor() {
            throw new Error('too many contexts');
          }
        } as unknown as new () => AudioContext,
    },
    { case: 'a failing oscillator', ctor: () => recorder({ failOsc: true }).Ctor },
  ])('is silent with $case', ({ ctor }) => {
    expect(() => browserAudio(ctor).tone(523, 0.18, 'triangle', 0.07, 0)).not.toThrow();
  });
});

describe('fakeAudio', () => {
  it('records the notes asked for, in order', () => {
    const a = fakeAudio();
    a.tone(880, 0.06, 'triangle', 0.06, 0);
    a.tone(1175, 0.1, 'triangle', 0.06, 0.06);
    expect(a.notes).toEqual([
      { freq: 880, dur: 0.06, wave: 'triangle', vol: 0.06, offset: 0 },
      { freq: 1175, dur: 0.1, wave: 'triangle', vol: 0.06, offset: 0.06 },
    ]);
  });
});
