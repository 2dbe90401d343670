// Shared helpers of the app.

/** Standard Base64 (with padding) of bytes. */
export function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export const Utils = {
  /**
   * The "authorization" header value of a text: "Basic " and the Base64 of
   * its UTF-8 bytes, with no trimming or escaping.
   */
  toBasicAuthValue(text: string): string {
    return `Basic ${base64OfBytes(new TextEncoder().encode(text))}`;
  },
};
