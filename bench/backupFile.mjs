// Backup files the benchmark restores through the settings screen to give a fresh
// browser profile many panels at once. The web build keeps its list sealed under a key
// that never leaves the browser, so the list cannot be written from outside; a backup
// file in the app's own format (src/models/backup/backupFile.ts, README "Backup file")
// can be, and the app writes it in one restore. Node's crypto does the sealing; the
// app opening the file and showing every panel is the check that the two agree.

import { createCipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';

const FORMAT = 'kelvaro-backup';
const VERSION = 1;
/** What the app writes; it opens files made with 100,000 to 2,000,000. */
const ITERATIONS = 600_000;

/** An ASCII passphrase reads the same before and after the app's normalisation. */
export const BENCH_PASSPHRASE = 'bench-passphrase';

/**
 * The text of a backup file holding `panels` ({ name, phoneNumber, pinCode }), sealed
 * under `passphrase`: PBKDF2-SHA256 to a 256-bit key, AES-256-GCM over the list with
 * the header as additional data, the tag after the ciphertext.
 */
export function sealBackupFile(panels, passphrase = BENCH_PASSPHRASE) {
  const salt = randomBytes(16).toString('base64');
  const nonce = randomBytes(12).toString('base64');
  const kdf = { name: 'PBKDF2-SHA256', iterations: ITERATIONS, salt };
  const cipher = 'AES-256-GCM';
  // The header in the one spelling the app authenticates, whatever the file's spacing.
  const header = JSON.stringify({ format: FORMAT, version: VERSION, kdf, cipher, nonce });
  const key = pbkdf2Sync(Buffer.from(passphrase, 'utf8'), Buffer.from(salt, 'base64'), ITERATIONS, 32, 'sha256');
  const plaintext = JSON.stringify({
    panels: panels.map((p) => ({ name: p.name, phone_number: p.phoneNumber, pin_code: p.pinCode })),
  });
  const gcm = createCipheriv('aes-256-gcm', key, Buffer.from(nonce, 'base64'));
  gcm.setAAD(Buffer.from(header, 'utf8'));
  const sealed = Buffer.concat([gcm.update(plaintext, 'utf8'), gcm.final(), gcm.getAuthTag()]);
  const file = { format: FORMAT, version: VERSION, kdf, cipher, nonce, ciphertext: sealed.toString('base64') };
  return `${JSON.stringify(file, null, 2)}\n`;
}
