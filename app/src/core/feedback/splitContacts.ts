/** Pieces of a text holding several phone numbers or e-mail addresses separated by runs of ";" or ",". */
export function splitContacts(text: string): string[] {
  return text
    .split(/[;,]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
