export interface FileDownload {
  isAvailable(): boolean;
  /** Downloads the address to a file; progress is reported as 0..100. Completes with the saved file's path. */
  download(url: string, fileName: string, onProgress: (percent: number) => void): Promise<string>;
}
