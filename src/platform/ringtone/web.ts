import type { Ringtone } from './types';

/** The part of Web Audio the ring uses. */
export type RingAudioContext = Pick<
  AudioContext,
  | 'state'
  | 'sampleRate'
  | 'destination'
  | 'createBuffer'
  | 'createBufferSource'
  | 'createGain'
  | 'resume'
  | 'suspend'
> & { onstatechange: ((this: AudioContext, ev: Event) => unknown) | null };

/** One cycle of a double ring: two tones mixed, on 0.4 s, off 0.2 s, on 0.4 s, off 2 s. */
const CYCLE_S = 3;
const BURSTS: Array<[number, number]> = [
  [0, 0.4],
  [0.6, 1.0],
];
const TONES_HZ = [400, 450];
const FADE_S = 0.01;

function ringBuffer(context: RingAudioContext): AudioBuffer {
  const rate = context.sampleRate;
  const buffer = context.createBuffer(1, Math.round(CYCLE_S * rate), rate);
  const samples = buffer.getChannelData(0);
  for (const [from, to] of BURSTS) {
    for (let i = Math.round(from * rate); i < Math.round(to * rate); i++) {
      const t = i / rate;
      // Short fades at both ends keep the bursts from clicking.
      const envelope = Math.min(1, (t - from) / FADE_S, (to - t) / FADE_S);
      const wave = TONES_HZ.reduce((sum, hz) => sum + Math.sin(2 * Math.PI * hz * t), 0) / TONES_HZ.length;
      samples[i] = 0.6 * envelope * wave;
    }
  }
  return buffer;
}

export interface WebRingtoneOptions {
  createContext?: () => RingAudioContext;
  /**
   * Carries `data-ringtone`: "ringing" while the ring sounds, "blocked" while the
   * browser holds the sound back until the user touches the page, "unavailable"
   * without Web Audio, "off" otherwise.
   */
  root?: HTMLElement;
}

/** A looping two-tone ring through Web Audio. */
export class WebRingtone implements Ringtone {
  private context: RingAudioContext | null = null;
  private buffer: AudioBuffer | null = null;
  private source: AudioBufferSourceNode | null = null;
  private _ringing = false;
  private readonly createContext: () => RingAudioContext;
  private readonly root: HTMLElement | null;

  constructor(options: WebRingtoneOptions = {}) {
    this.createContext = options.createContext ?? (() => new AudioContext());
    this.root = options.root ?? (typeof document !== 'undefined' ? document.documentElement : null);
    this.mark();
  }

  get ringing(): boolean {
    return this._ringing;
  }

  start(): void {
    if (this._ringing) return;
    this._ringing = true;
    try {
      const context = this.audio();
      const source = context.createBufferSource();
      source.buffer = this.buffer ??= ringBuffer(context);
      source.loop = true;
      source.connect(context.destination);
      source.start();
      this.source = source;
      if (context.state !== 'running') {
        void context.resume().catch(() => undefined);
        // Browsers start sound only after a user gesture: ring at the first touch.
        this.listenForGesture(true);
      }
    } catch {
      // No Web Audio here: the call still comes in, silently.
    }
    this.mark();
  }

  stop(): void {
    if (!this._ringing) return;
    this._ringing = false;
    this.listenForGesture(false);
    try {
      this.source?.stop();
      this.source?.disconnect();
    } catch {
      // Already stopped.
    }
    this.source = null;
    // Let the audio device rest between calls.
    void this.context?.suspend().catch(() => undefined);
    this.mark();
  }

  private audio(): RingAudioContext {
    if (!this.context) {
      const context = this.createContext();
      context.onstatechange = () => this.mark();
      this.context = context;
    }
    return this.context;
  }

  private readonly onGesture = () => {
    if (!this._ringing) return;
    void this.context?.resume().catch(() => undefined);
  };

  private listenForGesture(on: boolean): void {
    if (typeof window === 'undefined') return;
    for (const type of ['pointerdown', 'keydown'] as const) {
      if (on) window.addEventListener(type, this.onGesture, { capture: true });
      else window.removeEventListener(type, this.onGesture, { capture: true });
    }
  }

  private mark(): void {
    if (!this.root) return;
    const state = !this._ringing
      ? 'off'
      : !this.source
        ? 'unavailable'
        : this.context?.state === 'running'
          ? 'ringing'
          : 'blocked';
    this.root.dataset.ringtone = state;
    if (state === 'ringing') this.listenForGesture(false);
  }
}
