/*
 * Checks the ring player against a fake audio context that records its sources and counts resume
 * calls. A state change in the fake calls `onstatechange`, through which the player updates
 * `data-ringtone`, so the tests can follow both the sources and the mark on the root element. The
 * last case replaces the fake with a factory that throws.
 */
import { describe, expect, it } from 'vitest';
import { WebRingtone, type RingAudioContext } from './web';

/** Web Audio as far as the ring uses it; records the sources and their state. */
class FakeAudioContext {
  state: AudioContextState;
  onstatechange: (() => void) | null = null;
  readonly sampleRate = 8000;
  readonly destination = {} as AudioDestinationNode;
  readonly sources: Array<{
    started: boolean;
    stopped: boolean;
    loop: boolean;
    buffer: { samples: Float32Array } | null;
  }> = [];
  resumes = 0;

  constructor(private readonly allowed: boolean) {
    this.state = allowed ? 'running' : 'suspended';
  }

  createBuffer(_channels: number, length: number) {
    const samples = new Float32Array(length);
    return { samples, getChannelData: () => samples };
  }

  createBufferSource() {
    const source = {
      started: false,
      stopped: false,
      loop: false,
      buffer: null,
      connect: () => undefined,
      disconnect: () => undefined,
      start: () => (source.started = true),
      stop: () => (source.stopped = true),
    };
    this.sources.push(source);
    return source;
  }

  createGain() {
    throw new Error('not used');
  }

  /**
   * Counts the call even when sound is not allowed; the state then stays suspended until `allow`
   * is called.
   */
  resume() {
    this.resumes++;
    if (this.allowed) this.setState('running');
    return Promise.resolve();
  }

  suspend() {
    this.setState('suspended');
    return Promise.resolve();
  }

  /** The browser lets sound start (after a user gesture). */
  allow() {
    this.setState('running');
  }

  private setState(state: AudioContextState) {
    this.state = state;
    this.onstatechange?.();
  }
}

function ringtone(allowed = true) {
  const context = new FakeAudioContext(allowed);
  const root = document.createElement('div');
  const player = new WebRingtone({ createContext: () => context as unknown as RingAudioContext, root });
  // Stopped sources stay in the list, so those still sounding must be filtered out.
  const playing = () => context.sources.filter((s) => s.started && !s.stopped);
  return { context, root, player, playing };
}

describe('WebRingtone', () => {
  it('is one player: a second start while it rings does nothing, one stop stops it', () => {
    const { player, playing, context, root } = ringtone();
    player.start();
    player.start();
    expect(context.sources).toHaveLength(1);
    expect(playing()).toHaveLength(1);
    expect(root.dataset.ringtone).toBe('ringing');

    player.stop();
    expect(playing()).toHaveLength(0);
    expect(player.ringing).toBe(false);
    expect(root.dataset.ringtone).toBe('off');

    // Ringing again takes a new source, as a Web Audio source can start only once; the list now
    // holds two, one of them stopped.
    player.start();
    expect(playing()).toHaveLength(1);
  });

  it('loops a ring with sound and silence in it', () => {
    const { player, context } = ringtone();
    player.start();
    const [source] = context.sources;
    expect(source.loop).toBe(true);
    const samples = source.buffer!.samples;
    // At 8000 samples a second the three-second cycle is 24000 samples.
    expect(samples.length).toBe(3 * context.sampleRate);
    const loud = (from: number, to: number) =>
      Math.max(...samples.slice(from * context.sampleRate, to * context.sampleRate).map(Math.abs));
    // The window lies inside the first burst, 0 to 0.4 s, clear of its 0.01 s fades, where the
    // mixed tones peak near 0.6.
    expect(loud(0.05, 0.35)).toBeGreaterThan(0.3);
    // Falls in the pause between the bursts, 0.4 to 0.6 s, whose samples are never written and
    // keep their initial zero.
    expect(loud(0.42, 0.58)).toBe(0);
    expect(loud(1.05, 3)).toBe(0);
  });

  it('says it is blocked until the browser lets it sound, then rings at the first touch', () => {
    const { player, context, root } = ringtone(false);
    player.start();
    expect(root.dataset.ringtone).toBe('blocked');
    // Starting has already tried one resume, so the count is compared with this value and not with
    // zero.
    const before = context.resumes;

    window.dispatchEvent(new Event('pointerdown'));
    expect(context.resumes).toBe(before + 1);
    // The touch alone changes no state in this fake; the mark turns to "ringing" when the state
    // change is reported.
    context.allow();
    expect(root.dataset.ringtone).toBe('ringing');
  });

  it('a stop while blocked leaves nothing waiting for a touch', () => {
    const { player, context, root } = ringtone(false);
    player.start();
    player.stop();
    const before = context.resumes;
    window.dispatchEvent(new Event('pointerdown'));
    // Stopping took the gesture listeners off the window, so the touch reaches no handler.
    expect(context.resumes).toBe(before);
    expect(root.dataset.ringtone).toBe('off');
  });

  it('keeps the one-player rule where the browser has no Web Audio', () => {
    const root = document.createElement('div');
    const player = new WebRingtone({
      createContext: () => {
        throw new ReferenceError('AudioContext is not defined');
      },
      root,
    });
    // The ringing flag is set before the context is created, so it stays true when creation
    // throws; with no source the mark reads "unavailable".
    player.start();
    expect(player.ringing).toBe(true);
    expect(root.dataset.ringtone).toBe('unavailable');
    player.start();
    player.stop();
    expect(player.ringing).toBe(false);
  });
});
