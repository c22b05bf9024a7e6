/*
 * Synthesises two short sounds as WAV bytes, writes them to the platform's temporary directory and
 * plays them by path, one player per sound. init does the writing and loads the stored volume; a
 * play that finds the service not ready runs init first, so a failed start is retried by the next
 * play. Failures inside init, setVolume and the plays are swallowed, so a caller gets silence, not
 * an error. The paths, the ready flag and the volume are shared state on a single lazily created
 * instance.
 */
import { getPlatform } from '../platform';
import type { AudioPlayer } from '../platform/platform';
import { UserService } from './user_service';

/**
 * Both the synthesis and the WAV header use this rate; if they differed, pitch and length would
 * change on playing.
 */
const sampleRate = 22050;

/**
 * NaN and the infinities give 0, so a broken value mutes; otherwise 1.7 becomes 1 and -0.2 becomes
 * 0.
 */
function clampVolume(v: number): number {
  return Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
}

/** A sample in -1..1 (times the given level) as 16-bit PCM, halves away from zero, never -32768. */
function pcm(x: number): number {
  const scaled = x * 32767;
  // Math.round alone takes halves upwards, -2.5 to -2; rounding the magnitude and restoring the
  // sign gives -3, mirroring 2.5 to 3.
  const r = Math.sign(scaled) * Math.round(Math.abs(scaled));
  return Math.max(-32767, Math.min(32767, r));
}

/** The right-answer and wrong-answer sounds, synthesised at start and played by file path. */
export class SoundService {
  private static _instance: SoundService | null = null;
  static get instance(): SoundService {
    return (SoundService._instance ??= new SoundService());
  }
  /** For tests: the next `instance` is a fresh service on the current platform. */
  static resetInstance(): void {
    SoundService._instance = null;
  }

  /**
   * Both paths stay undefined until both files are written, which is how a play knows there is
   * nothing to sound.
   */
  dingPath: string | undefined;
  buzzPath: string | undefined;
  ready = false;
  initialising = false;
  volume = 1.0;
  private readonly correctPlayer: AudioPlayer;
  private readonly wrongPlayer: AudioPlayer;

  private constructor() {
    const audio = getPlatform().audio;
    this.correctPlayer = audio.createPlayer('effect');
    this.wrongPlayer = audio.createPlayer('effect');
  }

  async init(): Promise<void> {
    // A second call during a running init returns without waiting for it, so a play at that moment
    // is silent, not late.
    if (this.ready || this.initialising) return;
    this.initialising = true;
    try {
      for (const player of [this.correctPlayer, this.wrongPlayer]) {
        // Caught per player, so a refused session stops neither the other player nor the file
        // writing.
        try {
          await player.setSession('effect');
        } catch {
          // The player keeps its default session.
        }
      }
      const files = getPlatform().files;
      const dir = files.tempDir;
      const dingPath = `${dir}/quillabee_ding.wav`;
      const buzzPath = `${dir}/quillabee_buzz.wav`;
      await files.write(dingPath, SoundService._makeDing());
      await files.write(buzzPath, SoundService._makeBuzz());
      this.dingPath = dingPath;
      this.buzzPath = buzzPath;
      // Set once both files exist and before the volume is read, so a volume that cannot be read
      // does not block playing.
      this.ready = true;
      // Decode ahead so the first answer sounds at once.
      void this.correctPlayer.prepare(dingPath).catch(() => {});
      // Not awaited, so decoding does not hold up init; the catch keeps a failure from becoming an
      // unhandled rejection.
      void this.wrongPlayer.prepare(buzzPath).catch(() => {});
      this.volume = clampVolume(await UserService.getVolume());
      await this.correctPlayer.setVolume(this.volume);
      await this.wrongPlayer.setVolume(this.volume);
    } catch {
      // Not ready: the next init or play tries again.
    } finally {
      // Cleared on failure too, or the guard at the top would block every retry.
      this.initialising = false;
    }
  }

  playCorrect(): Promise<void> {
    // The path is passed as a function because init, run inside playEffect, may only then set it;
    // a value read here would be undefined on a first play.
    return this.playEffect(() => this.dingPath, this.correctPlayer);
  }

  playWrong(): Promise<void> {
    return this.playEffect(() => this.buzzPath, this.wrongPlayer);
  }

  async setVolume(v: number): Promise<void> {
    // Changes this service and its players only; storing the volume is left to the caller.
    this.volume = clampVolume(v);
    try {
      await this.correctPlayer.setVolume(this.volume);
      await this.wrongPlayer.setVolume(this.volume);
    } catch {
      // Silent: the players keep their volume.
    }
  }

  private async playEffect(path: () => string | undefined, player: AudioPlayer): Promise<void> {
    try {
      if (!this.ready) await this.init();
      const p = path();
      if (!p) return;
      await player.play(p);
    } catch {
      // A failed play is silent.
    }
  }

  static _makeDing(): Uint8Array {
    // 7717.5 is cut to 7717 whole samples.
    const n = Math.trunc(sampleRate * 0.35);
    const samples = new Int16Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / sampleRate;
      const s =
        0.7 * Math.sin(2 * Math.PI * 880 * t) +
        0.2 * Math.sin(2 * Math.PI * 1760 * t) +
        0.1 * Math.sin(2 * Math.PI * 2640 * t);
      // The three weights add up to 1, so the peak stays within 0.75 of full scale. The decay
      // leaves about 9% of the level at 0.35 s, so the end is soft.
      samples[i] = pcm(s * Math.exp(-7 * t) * 0.75);
    }
    return SoundService._buildWav(samples);
  }

  static _makeBuzz(): Uint8Array {
    const n = Math.trunc(sampleRate * 0.3);
    const samples = new Int16Array(n);
    let phase = 0;
    for (let i = 0; i < n; i++) {
      const t = i / sampleRate;
      // Falls in a straight line from 330 Hz to 140 Hz; halfway, at 0.15 s, it is 235 Hz.
      const f = 330 - (t * 190) / 0.3;
      // Summed step by step because the frequency changes: 2π·f·t with the current f would bend
      // the sweep away from the intended pitch.
      phase += (2 * Math.PI * f) / sampleRate;
      const x = phase / (2 * Math.PI);
      // Half sine, half sawtooth. The fraction of x runs the sawtooth from -1 to 1 in each cycle:
      // 0.25 gives -0.5.
      const w = 0.5 * Math.sin(phase) + 0.5 * (2 * (x - Math.floor(x)) - 1);
      // A linear rise from 0 over 15 ms avoids a click at the start, then the level decays
      // exponentially from 1.
      const a = Math.min(1, Math.max(0, t < 0.015 ? t / 0.015 : Math.exp(-9 * (t - 0.015))));
      samples[i] = pcm(w * a * 0.65);
    }
    return SoundService._buildWav(samples);
  }

  /** 22050 Hz mono 16-bit PCM WAV around the given samples. */
  static _buildWav(samples: ArrayLike<number>): Uint8Array {
    const n = samples.length;
    const bytes = new Uint8Array(44 + 2 * n);
    const v = new DataView(bytes.buffer);
    const ascii = (at: number, s: string) => {
      for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
    };
    ascii(0, 'RIFF');
    // The file size less the first 8 bytes: 3 samples make a 50-byte file and 42 here.
    v.setUint32(4, 36 + 2 * n, true);
    ascii(8, 'WAVE');
    ascii(12, 'fmt ');
    v.setUint32(16, 16, true);
    v.setUint16(20, 1, true);
    v.setUint16(22, 1, true);
    v.setUint32(24, sampleRate, true);
    v.setUint32(28, sampleRate * 2, true);
    v.setUint16(32, 2, true);
    v.setUint16(34, 16, true);
    ascii(36, 'data');
    v.setUint32(40, 2 * n, true);
    // Little-endian is asked for explicitly, so the bytes do not depend on the host's byte order.
    for (let k = 0; k < n; k++) v.setInt16(44 + 2 * k, samples[k]!, true);
    return bytes;
  }
}
