import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { AppConfig } from '../config.js';
import { ensurePrivateDir, ensurePrivateFile } from '../db/connection.js';

export interface Secrets {
  /** Key for signing access and child tokens. */
  jwtKey: Uint8Array;
}

/**
 * The signing secret comes from configuration, or is generated once into the data folder
 * (readable by its owner only) so tokens survive restarts. It is never logged.
 */
export async function loadSecrets(config: AppConfig): Promise<Secrets> {
  if (config.jwtSecret) return { jwtKey: new TextEncoder().encode(config.jwtSecret) };
  const file = path.join(config.dataDir, 'jwt_secret');
  ensurePrivateDir(config.dataDir);
  try {
    fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), {
      flag: 'wx',
      mode: 0o600,
    });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  // One written by hand, or by an older version, may be readable by others.
  ensurePrivateFile(file);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32)
    throw new Error(`the secret in ${file} is too short; delete it to have one made`);
  return { jwtKey: new TextEncoder().encode(text) };
}
