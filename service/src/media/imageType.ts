// The type of an uploaded picture is read from its first bytes: the sender's file name
// and declared content type are never trusted.

export interface ImageType {
  readonly extension: 'jpg' | 'png' | 'webp';
  readonly contentType: string;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + signature.length) return false;
  return signature.every((value, index) => bytes[offset + index] === value);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

export function detectImageType(bytes: Uint8Array): ImageType | null {
  // JPEG: start-of-image followed by another marker.
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { extension: 'jpg', contentType: 'image/jpeg' };
  }
  // PNG: the fixed signature, then an IHDR chunk.
  if (startsWith(bytes, PNG_SIGNATURE) && startsWith(bytes, ascii('IHDR'), 12)) {
    return { extension: 'png', contentType: 'image/png' };
  }
  // WebP: a RIFF container of form WEBP holding a VP8, VP8L or VP8X chunk.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8) && startsWith(bytes, ascii('VP8'), 12)) {
    return { extension: 'webp', contentType: 'image/webp' };
  }
  return null;
}
