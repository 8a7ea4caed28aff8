/** Files saved on the device (or offered as a download in a browser). Data is base64 text or a Blob. */
export interface FileStorage {
  /** Writes the file under its name in the app's documents folder; completes with the saved file's path or address. */
  write(fileName: string, data: string | Blob, mimeType: string): Promise<string>;
  remove(path: string): Promise<void>;
  /** Opens a saved file with the device's viewer for its type. */
  open(path: string, mimeType: string): Promise<void>;
}
