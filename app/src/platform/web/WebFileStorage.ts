import type { FileStorage } from '../FileStorage';

/** What a saved file becomes in a browser: an object address the page can offer or open. */
export interface BrowserFileHost {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  /** Offers the address as a download under the file name. */
  offerDownload(url: string, fileName: string): void;
  openTab(url: string): void;
}

function decodeBase64(data: string, mimeType: string): Blob {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: mimeType });
}

export const browserFileHost: BrowserFileHost = {
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  offerDownload(url, fileName) {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = fileName;
    anchor.rel = 'noopener';
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  },
  openTab: (url) => {
    window.open(url, '_blank', 'noopener');
  },
};

/**
 * Files on a desktop: writing offers the bytes as a download under the file name and keeps an object
 * address for opening; a PDF opens in a new tab (the browser's own viewer), other types are offered again.
 */
export class WebFileStorage implements FileStorage {
  private readonly names = new Map<string, string>();

  constructor(private readonly host: BrowserFileHost = browserFileHost) {}

  async write(fileName: string, data: string | Blob, mimeType: string): Promise<string> {
    const blob = typeof data === 'string' ? decodeBase64(data, mimeType) : data;
    const url = this.host.createObjectURL(blob);
    this.names.set(url, fileName);
    this.host.offerDownload(url, fileName);
    return url;
  }

  async remove(path: string): Promise<void> {
    if (!this.names.delete(path)) return;
    this.host.revokeObjectURL(path);
  }

  async open(path: string, mimeType: string): Promise<void> {
    if (mimeType === 'application/pdf') this.host.openTab(path);
    else this.host.offerDownload(path, this.names.get(path) ?? 'file');
  }
}
