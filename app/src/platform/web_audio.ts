import type { AudioOutput, AudioPlayer, AudioSessionKind, FileStore } from './platform';

/**
 * Browser audio. Effects go through the Web Audio API, each file decoded once, so a sound
 * starts within one audio buffer of the tap. Speech goes through a media element, whose
 * playback rate keeps the pitch.
 *
 * Browsers refuse to play before the first user gesture: the first tap or key press
 * unlocks audio, and a play before that is silent, never an error.
 */
export function createWebAudio(files: FileStore, win: Window = window): AudioOutput {
  let context: AudioContext | null = null;
  let unlocked = false;

  const getContext = (): AudioContext | null => {
    if (!context) {
      const w = win as unknown as {
        AudioContext?: typeof AudioContext;
        webkitAudioContext?: typeof AudioContext;
      };
      const Ctor = w.AudioContext ?? w.webkitAudioContext;
      if (!Ctor) return null;
      context = new Ctor({ latencyHint: 'interactive' });
    }
    return context;
  };

  const unlock = () => {
    unlocked = true;
    const ctx = getContext();
    if (ctx && ctx.state !== 'running') {
      // A one-sample silent buffer started inside the gesture wakes the output on every browser.
      const src = ctx.createBufferSource();
      src.buffer = ctx.createBuffer(1, 1, ctx.sampleRate);
      src.connect(ctx.destination);
      src.start();
      void ctx.resume().catch(() => {});
    }
    win.removeEventListener('pointerdown', unlock, true);
    win.removeEventListener('keydown', unlock, true);
    win.removeEventListener('touchend', unlock, true);
  };
  win.addEventListener('pointerdown', unlock, true);
  win.addEventListener('keydown', unlock, true);
  win.addEventListener('touchend', unlock, true);

  const decoded = new Map<string, Promise<AudioBuffer>>();
  const decode = (path: string): Promise<AudioBuffer> => {
    let p = decoded.get(path);
    if (!p) {
      p = (async () => {
        const ctx = getContext();
        if (!ctx) throw new Error('no Web Audio here');
        const bytes = await files.read(path);
        if (!bytes) throw new Error(`no file ${path}`);
        return ctx.decodeAudioData(bytes.slice().buffer);
      })();
      decoded.set(path, p);
      p.catch(() => decoded.delete(path));
    }
    return p;
  };

  function effectPlayer(): AudioPlayer {
    let volume = 1;
    let current: AudioBufferSourceNode | null = null;
    return {
      setSession: async () => {},
      setVolume: async (v) => {
        volume = v;
      },
      setRate: async () => {},
      prepare: async (path) => {
        await decode(path);
      },
      play: async (path) => {
        const ctx = getContext();
        if (!ctx || !unlocked) return;
        const buffer = await decode(path);
        if (ctx.state !== 'running') await ctx.resume().catch(() => {});
        // A new play of the same effect replaces the one still sounding.
        try {
          current?.stop();
        } catch {
          // already ended
        }
        const src = ctx.createBufferSource();
        src.buffer = buffer;
        const gain = ctx.createGain();
        gain.gain.value = volume;
        src.connect(gain).connect(ctx.destination);
        src.start();
        current = src;
      },
      stop: async () => {
        try {
          current?.stop();
        } catch {
          // already ended
        }
        current = null;
      },
    };
  }

  function speechPlayer(): AudioPlayer {
    const el = new Audio();
    el.preload = 'auto';
    el.preservesPitch = true;
    let url: string | null = null;
    let volume = 1;
    let rate = 1;
    return {
      setSession: async () => {},
      setVolume: async (v) => {
        volume = v;
        el.volume = v;
      },
      setRate: async (r) => {
        rate = r;
      },
      prepare: async () => {},
      play: async (path) => {
        if (!unlocked) return;
        const bytes = await files.read(path);
        if (!bytes) throw new Error(`no file ${path}`);
        if (url) URL.revokeObjectURL(url);
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
        el.src = url;
        el.volume = volume;
        el.playbackRate = rate;
        el.preservesPitch = true;
        await el.play();
      },
      stop: async () => {
        el.pause();
        if (el.src) el.currentTime = 0;
      },
    };
  }

  return {
    createPlayer: (kind: AudioSessionKind) => (kind === 'speech' ? speechPlayer() : effectPlayer()),
  };
}
