import type { ServerConfig } from '../config';

/** An address in our uploads folder (stored as "/Uploads/…") made absolute for replies. */
export function fileUrl(config: ServerConfig, stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined) return null;
  return stored.startsWith('/') ? `${config.publicUrl}${stored}` : stored;
}

/** The bare address of the uploads folder: what a reply carries for "no picture". */
export function uploadFolder(config: ServerConfig): string {
  return `${config.publicUrl}/Uploads/`;
}
