/** Marks the page's style sheets that load without blocking the first paint (set by the build). */
export const DEFERRED_STYLES = 'data-deferred-styles';

/**
 * Puts the deferred style sheets in force (they arrive as print-only sheets) and resolves once each has
 * loaded or failed, so that the application is never drawn unstyled. A sheet that failed leaves the page
 * without it rather than without an application.
 */
export function applyDeferredStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${DEFERRED_STYLES}]`)];
  return Promise.all(
    links.map(
      (link) =>
        new Promise<void>((resolve) => {
          if (link.sheet) resolve();
          else {
            link.addEventListener('load', () => resolve(), { once: true });
            link.addEventListener('error', () => resolve(), { once: true });
          }
          link.media = 'all';
        }),
    ),
  ).then(() => undefined);
}
