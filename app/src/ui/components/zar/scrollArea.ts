/* global HTMLElement, getComputedStyle */

/** The element that scrolls around `el`: the enclosing `ion-content`'s, else the nearest scrollable ancestor. */
export async function enclosingScrollArea(el: HTMLElement): Promise<HTMLElement | null> {
  const content = el.closest('ion-content') as (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
  if (content && typeof content.getScrollElement === 'function') return content.getScrollElement();
  for (let p = el.parentElement; p; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (/(auto|scroll)/.test(`${style.overflow} ${style.overflowY} ${style.overflowX}`)) return p;
  }
  return null;
}
