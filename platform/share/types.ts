// Handing a file the app made to the user: a download on the web, the share sheet on phones.
export interface SharedFile {
  /** The file's name, e.g. strydon-walk-2026-05-16-0900.gpx. */
  fileName: string;
  mimeType: string;
  /** Apple's type identifier for the share sheet, e.g. com.topografix.gpx. */
  uti?: string;
  /** The content: a text, or the bytes of a binary file such as an archive. */
  text: string | Uint8Array;
}

/** Resolves true once the file was handed over, false where the platform cannot share files. */
export type ShareFile = (file: SharedFile) => Promise<boolean>;
