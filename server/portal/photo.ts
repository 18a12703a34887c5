/** Largest photo accepted, in bytes; the client refuses anything larger too. */
export const MAX_PHOTO = 300_000;

/**
 * The image type of `bytes`, read from the file's own signature (the type a browser declares is
 * not trusted): WebP, PNG or JPEG, else null.
 */
export function imageType(bytes: Buffer): 'image/webp' | 'image/png' | 'image/jpeg' | null {
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP')
    return 'image/webp';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}
