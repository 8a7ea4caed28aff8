/** Address of a file of the client's public folder, under the base the client is served from. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name}`;
}

/** The interface's own pictures, loaded in advance on iOS so the first screens draw without a gap. */
export const INTERFACE_IMAGES = ['ordana-logo.svg', 'ordana-logo-light.svg', 'icons/ordana-192.png'] as const;

/** Loads every interface picture; completes when all have loaded, fails with the first that cannot. */
export function preloadInterfaceImages(load: (url: string) => Promise<unknown> = loadImage): Promise<unknown> {
  return Promise.all(INTERFACE_IMAGES.map((name) => load(assetUrl(name))));
}

function loadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`The picture ${url} could not be loaded`));
    img.src = url;
  });
}
