// Short synthesized notes for feedback sounds.

export interface Audio {
  /** One note: frequency Hz, duration s, waveform, volume, start offset s. */
  tone(freq: number, dur: number, wave: OscillatorType, vol: number, offset: number): void;
}

type AudioCtor = new () => AudioContext;

function defaultCtor(): AudioCtor | undefined {
  const w = globalThis as { AudioContext?: AudioCtor; webkitAudioContext?: AudioCtor };
  return w.AudioContext ?? w.webkitAudioContext;
}

/** Web Audio: one shared context made on the first note; every failure is silent. */
export function browserAudio(ctor: () => AudioCtor | undefined = defaultCtor): Audio {
  let ctx: AudioContext | null = null;
  return {
    tone(freq, dur, wave, vol, offset) {
      try {
        if (!ctx) {
          const C = ctor();
          if (!C) return;
          ctx = new C();
        }
        // Browsers start a context suspended until the page has been touched.
        if (ctx.state === 'suspended') ctx.resume().catch(() => {});
        const t = ctx.currentTime + offset;
        const osc = ctx.createOscillator();
        const gain = ctx.createGain();
        osc.type = wave;
        osc.frequency.value = freq;
        gain.gain.setValueAtTime(vol, t);
        gain.gain.exponentialRampToValueAtTime(0.0001, t + dur);
        osc.connect(gain);
        gain.connect(ctx.destination);
        osc.start(t);
        osc.stop(t + dur + 0.02);
      } catch {
        // no sound is no failure
      }
    },
  };
}

export interface Note {
  freq: number;
  dur: number;
  wave: OscillatorType;
  vol: number;
  offset: number;
}

export interface FakeAudio extends Audio {
  /** Every note asked for, in order. */
  readonly notes: Note[];
}

export function fakeAudio(): FakeAudio {
  const notes: Note[] = [];
  return {
    notes,
    tone(freq, dur, wave, vol, offset) {
      notes.push({ freq, dur, wave, vol, offset });
    },
  };
}
