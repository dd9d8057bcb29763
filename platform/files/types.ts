// Cloud Storage: resumable image uploads with progress, and download addresses.
export type UploadProgress = { bytesTransferred: number; totalBytes: number };

export type UploadSource =
  /** A local file address (camera or library result). */
  | { uri: string }
  /** Raw bytes, for tests and the browser phone. */
  | { bytes: Uint8Array };

export type UploadOptions = {
  contentType?: string;
  onProgress?: (progress: UploadProgress) => void;
};

export type Files = {
  upload(path: string, source: UploadSource, options?: UploadOptions): Promise<{ path: string; downloadUrl: string }>;
  downloadUrl(path: string): Promise<string>;
};
