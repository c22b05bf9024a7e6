/*
 * Pins the synthesised WAV bytes and the way SoundService behaves on a fake platform. The first
 * group calls the static generators directly, reads the bytes back through header and samplesOf,
 * and compares them with fixed numbers. The second group sets the fake's state first, then takes a
 * service from fresh, runs init or a play, and reads what the fake recorded in testPlatform. That
 * order matters because the service picks up its players when it is constructed and its stored
 * volume during init.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SoundService } from './sound_service';
import { UserService } from './user_service';

/**
 * slice copies the bytes after the 44-byte header into a buffer of their own. A subarray would
 * share the whole file's buffer, and its .buffer would bring the header in as samples.
 */
function samplesOf(wav: Uint8Array): Int16Array {
  return new Int16Array(wav.slice(44).buffer);
}

function header(wav: Uint8Array) {
  const v = new DataView(wav.buffer, wav.byteOffset);
  const ascii = (at: number) => String.fromCharCode(...wav.slice(at, at + 4));
  return {
    riff: ascii(0),
    riffSize: v.getUint32(4, true),
    wave: ascii(8),
    fmt: ascii(12),
    fmtSize: v.getUint32(16, true),
    format: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    rate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    align: v.getUint16(32, true),
    bits: v.getUint16(34, true),
    data: ascii(36),
    dataSize: v.getUint32(40, true),
  };
}

/**
 * The reset comes first because the constructor takes its players from the current platform; an
 * instance kept from an earlier test would still hold that test's players.
 */
function fresh(): SoundService {
  SoundService.resetInstance();
  return SoundService.instance;
}

describe('synthesised effects', () => {
  const fixed = {
    riff: 'RIFF',
    wave: 'WAVE',
    fmt: 'fmt ',
    fmtSize: 16,
    format: 1,
    channels: 1,
    rate: 22050,
    byteRate: 44100,
    align: 2,
    bits: 16,
    data: 'data',
  };

  // The sizes follow from the sample count. The ding has trunc(22050 × 0.35) = 7717 samples, so
  // 15434 data bytes, 15470 in the RIFF size (36 more) and 15478 in the file (44 more).
  it.each([
    [
      'ding',
      SoundService._makeDing,
      15478,
      15470,
      15434,
      [0, 8308, 14857, 7798, -1896],
      19261,
      -19122,
    ],
    ['buzz', SoundService._makeBuzz, 13274, 13266, 13230, [0, -24, -41, 61, -69], 10516, -9597],
  ])(
    '%s: file layout and sample values',
    (_name, make, size, riffSize, dataSize, firsts, max, min) => {
      const wav = make();
      expect(wav.length).toBe(size);
      expect(header(wav)).toEqual({ ...fixed, riffSize, dataSize });
      const s = samplesOf(wav);
      // Two neighbours of the start plus samples 10 and 100 catch a change of phase, pitch or
      // envelope that the sizes would not show.
      expect([0, 1, 2, 10, 100].map((i) => s[i])).toEqual(firsts);
      expect(Math.max(...s)).toBe(max);
      expect(Math.min(...s)).toBe(min);
      expect(s.includes(-32768)).toBe(false);
    },
  );

  it('never writes -32768, even for a full-scale negative sample', () => {
    const wav = SoundService._buildWav([-32767, 32767, 0]);
    expect([...samplesOf(wav)]).toEqual([-32767, 32767, 0]);
    // Three samples take 44 + 2 × 3 = 50 bytes.
    expect(wav.length).toBe(50);
  });

  it('is read by an independent tool as 22050 Hz mono 16-bit of the right length', (ctx) => {
    let soxi: string;
    try {
      // The shell exits with an error when soxi is not installed, which makes execFileSync throw
      // and the test skip.
      soxi = execFileSync('sh', ['-c', 'command -v soxi'], { encoding: 'utf8' }).trim();
    } catch {
      ctx.skip();
      return;
    }
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qb-wav-'));
    for (const [name, bytes, seconds] of [
      ['ding', SoundService._makeDing(), '0.35'],
      ['buzz', SoundService._makeBuzz(), '0.30'],
    ] as const) {
      const file = path.join(dir, `${name}.wav`);
      fs.writeFileSync(file, bytes);
      const info = (flag: string) => execFileSync(soxi, [flag, file], { encoding: 'utf8' }).trim();
      expect(info('-r')).toBe('22050');
      expect(info('-c')).toBe('1');
      expect(info('-b')).toBe('16');
      // The ding lasts 7717 / 22050 = 0.34998 s, hence the rounding to two places before
      // comparing.
      expect(Number(info('-D')).toFixed(2)).toBe(seconds);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('SoundService', () => {
  it('writes both files to the temporary directory and applies the stored volume', async () => {
    await UserService.setVolume(0.4);
    const s = fresh();
    await s.init();
    const files = testPlatform.files.files;
    expect(files.get('/tmp/quillabee_ding.wav')?.length).toBe(15478);
    expect(files.get('/tmp/quillabee_buzz.wav')?.length).toBe(13274);
    await s.playCorrect();
    await s.playWrong();
    // Player numbers follow the order of creation in the constructor: the right-answer player is
    // 0, the wrong-answer player 1.
    expect(testPlatform.audio.played).toEqual([
      { player: 0, path: '/tmp/quillabee_ding.wav', volume: 0.4, rate: 1 },
      { player: 1, path: '/tmp/quillabee_buzz.wav', volume: 0.4, rate: 1 },
    ]);
  });

  it.each([
    [1.7, 1],
    [-0.2, 0],
    [0.5, 0.5],
  ])('clamps volume %s to %s and does not store it', async (given, applied) => {
    const s = fresh();
    // init has to finish before setVolume, since it overwrites the volume with the stored one.
    await s.init();
    await s.setVolume(given);
    expect(s.volume).toBe(applied);
    await s.playCorrect();
    expect(testPlatform.audio.played.at(-1)?.volume).toBe(applied);
    expect(await UserService.getVolume()).toBe(0.7);
  });

  it('is silent for a play during init and starts no second init', async () => {
    const s = fresh();
    // Left unawaited on purpose: init runs up to its first await, so it is marked as initialising
    // when the play arrives. The play's own init call then returns at once, finds no path and
    // stays silent.
    const running = s.init();
    await s.playCorrect();
    await running;
    expect(testPlatform.audio.played).toEqual([]);
    const writes = testPlatform.files.files.size;
    expect(writes).toBe(2);
    await s.playCorrect();
    expect(testPlatform.audio.played).toHaveLength(1);
  });

  it('stays silent while the temporary cache fails and retries on every play', async () => {
    testPlatform.files.failWrites = true;
    const s = fresh();
    await s.init();
    expect(s.ready).toBe(false);
    await s.playCorrect();
    await s.playWrong();
    expect(testPlatform.audio.played).toEqual([]);
    // No explicit init follows: the next play runs init itself, and sounds within that same call.
    testPlatform.files.failWrites = false;
    await s.playCorrect();
    expect(s.ready).toBe(true);
    expect(testPlatform.audio.played).toHaveLength(1);
  });

  it('swallows a failing player', async () => {
    testPlatform.audio.failPlays = true;
    const s = fresh();
    await s.init();
    // init succeeds here, so the rejection comes from the player's play call and is caught in
    // playEffect.
    await expect(s.playCorrect()).resolves.toBeUndefined();
  });
});
