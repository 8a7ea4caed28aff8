import type { AppPage } from '../AppPage';
import type { XmlParser, XmlReader } from '../XmlReader';

/** A page that records where the application was sent; its language is the test's to set. */
export class MemoryPage implements AppPage {
  filesBase = '';
  languageTag: string | null = null;
  readonly replaced: string[] = [];

  language(): string | null {
    return this.languageTag;
  }

  replace(url: string): void {
    this.replaced.push(url);
  }
}

/** The XML parser the test environment provides as `DOMParser`, looked up when asked for. */
export const memoryXmlReader: XmlReader = () => {
  const Parser = (globalThis as { DOMParser?: new () => XmlParser }).DOMParser;
  if (!Parser) throw new Error('no XML parser');
  return new Parser();
};
