import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';

/** Where the release key is kept: outside the repository, readable by its owner only. */
export function releaseKeyFile(env: NodeJS.ProcessEnv = process.env): string {
  return env.MORVIK_RELEASE_KEY_FILE?.trim() || join(homedir(), '.morvik', 'release-key.pem');
}

/** The public half of an Ed25519 key as the build setting `MORVIK_RELEASE_KEY` holds it: its 32 bytes in base64. */
export function publicKeyText(key: KeyObject): string {
  const { x } = createPublicKey(key).export({ format: 'jwk' });
  return Buffer.from(x!, 'base64url').toString('base64');
}

/** Makes a new release key at `path`, never over one that is there; yields its public key. */
export async function newReleaseKey(path: string): Promise<string> {
  const { privateKey } = generateKeyPairSync('ed25519');
  await mkdir(dirname(path), { recursive: true, mode: 0o700 });
  try {
    await writeFile(path, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      throw new Error(`A release key is at ${path} already: phones built with it install only what it signs, so it is kept.`);
    }
    throw error;
  }
  return publicKeyText(privateKey);
}

/** The release key at `path`. */
export async function readReleaseKey(path: string): Promise<KeyObject> {
  let pem: string;
  try {
    pem = await readFile(path, 'utf8');
  } catch {
    throw new Error(`No release key at ${path}: make one with \`npm run release -- --new-key\` (or set MORVIK_RELEASE_KEY_FILE).`);
  }
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`The key at ${path} is no Ed25519 key.`);
  return key;
}
