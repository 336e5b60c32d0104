/**
 * The device offers no encrypted store (on the web: a page outside a secure
 * context, without WebCrypto). The token is then not stored at all.
 */
export class SecureStorageUnavailableError extends Error {
  constructor(reason: string) {
    super(`Secure storage is unavailable: ${reason}. The sign-in token is not stored unencrypted.`);
    this.name = 'SecureStorageUnavailableError';
  }
}
