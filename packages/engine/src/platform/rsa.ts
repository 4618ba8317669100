/**
 * RSA encryption of the login passwords with the server's public key (PKCS#1 v1.5, Base64 cipher text),
 * through jsencrypt. The key is used as the server gives it (Base64 of its SPKI structure, or PEM).
 * jsencrypt answers `false` instead of failing; here every failure is an `Error`. jsencrypt is loaded with
 * the first encryption (a login or a password change), not with the app.
 */

export class RsaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RsaError';
  }
}

/** The Base64 cipher text of the UTF-8 plain text; fails on a missing or unusable key and a too long text. */
export async function rsaEncrypt(plainText: string, publicKey: unknown): Promise<string> {
  if (typeof publicKey !== 'string' || publicKey.trim() === '') throw new RsaError('No public key');
  const { JSEncrypt } = await import('jsencrypt');
  const rsa = new JSEncrypt();
  try {
    rsa.setPublicKey(publicKey);
  } catch {
    throw new RsaError('The public key cannot be read');
  }
  let cipher: string | false;
  try {
    cipher = rsa.encrypt(plainText);
  } catch {
    cipher = false;
  }
  if (cipher === false || cipher === '')
    throw new RsaError('The text cannot be encrypted with the public key');
  return cipher;
}
