/** What an XML reader gives: the browser's `DOMParser`, or `@xmldom/xmldom` in Node. */
export interface XmlParser {
  parseFromString(text: string, type: 'text/xml'): XmlDocument;
}
export interface XmlElement {
  readonly textContent: string | null;
  getElementsByTagName(name: string): ArrayLike<XmlElement>;
}
export type XmlDocument = Pick<XmlElement, 'getElementsByTagName'>;

/** A fresh XML parser; throws where the platform has none. */
export type XmlReader = () => XmlParser;
