// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { WebBackButton } from './WebBackButton';

/**
 * Both are renewed before each test, so listeners added by an earlier test hear none of the later
 * presses.
 */
let doc = new EventTarget();
let overlay = false;
function press(key: string, init: KeyboardEventInit = {}) {
  doc.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true, ...init }));
}

describe('the back button in a browser', () => {
  beforeEach(() => {
    doc = new EventTarget();
    overlay = false;
  });

  it('gives an Escape press to the handler of highest priority, and none after it is unregistered', () => {
    const back = new WebBackButton(doc, () => overlay);
    const seen: string[] = [];
    back.register(100, () => seen.push('toolkit'));
    const off = back.register(501, () => seen.push('shell'));
    press('Escape');
    // Neither a repeat from a held key nor another key may reach a handler.
    press('Escape', { repeat: true });
    press('Enter');
    // With 501 gone, the handler at 100 is the highest left, so the last Escape adds 'toolkit'.
    off();
    press('Escape');
    expect(seen).toEqual(['shell', 'toolkit']);
  });

  it("joins the toolkit's back-button event with its priority", () => {
    const back = new WebBackButton(doc, () => overlay);
    const seen: string[] = [];
    back.register(501, () => seen.push('shell'));
    const offered: number[] = [];
    const event = new CustomEvent('ionBackButton', {
      detail: {
        // Plays the toolkit's part: notes the priority offered and runs the handler at once, as if
        // it had won.
        register: (priority: number, handler: (next: () => void) => void) => {
          offered.push(priority);
          handler(() => undefined);
        },
      },
    });
    doc.dispatchEvent(event);
    expect(offered).toEqual([501]);
    expect(seen).toEqual(['shell']);
  });

  it('leaves Escape to a menu or choice list of the toolkit that is on screen', () => {
    const back = new WebBackButton(doc, () => overlay);
    const seen: string[] = [];
    back.register(501, () => seen.push('shell'));
    overlay = true;
    // Skipped while overlay is true, so of the two presses only the second adds 'shell'.
    press('Escape');
    overlay = false;
    press('Escape');
    expect(seen).toEqual(['shell']);
  });

  it('sees an Ionic pop-over on the page, and no longer once it is hidden', () => {
    // Without a second argument the real overlay check runs, which searches the global document,
    // while key presses still go to doc.
    const back = new WebBackButton(doc);
    const seen: string[] = [];
    back.register(501, () => seen.push('shell'));
    const popover = document.createElement('ion-popover');
    document.body.appendChild(popover);
    // The visible pop-over keeps this press; the next one, after overlay-hidden is set, gives the
    // first 'shell'.
    press('Escape');
    popover.classList.add('overlay-hidden');
    press('Escape');
    // A modal opened over a pop-over that is still going away is the one on top.
    popover.classList.remove('overlay-hidden');
    const modal = document.createElement('ion-modal');
    // Appended last, the modal counts as the top overlay. It is not one that closes itself on
    // Escape, so the press gives the second 'shell'.
    document.body.appendChild(modal);
    press('Escape');
    // The document outlives the test, so its overlays are taken out again.
    popover.remove();
    modal.remove();
    expect(seen).toEqual(['shell', 'shell']);
  });
});
