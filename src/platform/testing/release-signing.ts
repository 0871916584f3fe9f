import { createHash } from 'node:crypto';
import { getPublicKey, hashes, sign, utils } from '@noble/ed25519';
import { signedReleaseText } from '../content-release';

// Signing at once, without WebCrypto's promise, keeps the test buckets plain records; the app verifies through WebCrypto.
hashes.sha512 = (message) => new Uint8Array(createHash('sha512').update(message).digest());

const base64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));

/** A release key of a test: its public half as a build holds it, and the signature it gives a release. */
export function testReleaseKey(): { publicKey: string; sign(release: string, sha256: string): string } {
  const secret = utils.randomSecretKey();
  return {
    publicKey: base64(getPublicKey(secret)),
    sign: (release, sha256) => base64(sign(new TextEncoder().encode(signedReleaseText(release, sha256)), secret)),
  };
}
