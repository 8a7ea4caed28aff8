/** Address of a file of the client's public folder, under the base the client is served from. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name}`;
}
