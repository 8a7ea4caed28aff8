// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { type Component, defineComponent, h } from 'vue';

/**
 * One fake serves for both modal and pop-over elements. It keeps what the presenter passed to
 * `create` and what happened afterwards, so the tests can check the outcome without a drawn
 * overlay.
 */
interface FakeOverlay {
  options: Record<string, unknown>;
  /**
   * A count rather than a flag, so that an overlay never shown (0) and one shown twice (2) both
   * differ from the expected 1.
   */
  presented: number;
  dismissed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  /** The toolkit removes it by itself. */
  removeByToolkit(): void;
}

/**
 * Overlays in the order their creation finished, whichever controller made them. The mock fills it
 * and the tests read it by index.
 */
const created: FakeOverlay[] = [];
/**
 * `create` waits for this promise before it makes an overlay. It is settled by default; a test
 * puts a pending one here to keep a dialog in its building stage.
 */
let holdCreation: Promise<void> = Promise.resolve();

function fakeOverlay(options: Record<string, unknown>): FakeOverlay {
  // The promise executor runs at once, so `done` is assigned before `dismiss` can be called.
  let done!: () => void;
  const didDismiss = new Promise<unknown>((r) => (done = () => r({})));
  const overlay: FakeOverlay = {
    options,
    presented: 0,
    dismissed: false,
    async present() {
      overlay.presented++;
    },
    async dismiss() {
      // A second dismissal answers false and leaves the first one's outcome as it is.
      if (overlay.dismissed) return false;
      overlay.dismissed = true;
      done();
      return true;
    },
    onDidDismiss: () => didDismiss,
    removeByToolkit() {
      // Takes the same path as a dismissal by the presenter, so `onDidDismiss` settles alike in
      // both cases. Only the presenter's `byService` mark tells them apart.
      void overlay.dismiss();
    },
  };
  created.push(overlay);
  return overlay;
}

// Vitest hoists this call above the imports. The factory touches `holdCreation` and `fakeOverlay`
// only inside `create`, when a dialog is built, by which time both are initialised.
vi.mock('@ionic/vue', () => {
  const controller = {
    create: async (options: Record<string, unknown>) => {
      await holdCreation;
      return fakeOverlay(options);
    },
  };
  return { modalController: controller, popoverController: controller };
});

const { IonicDialogPresenter } = await import('./IonicDialogPresenter');
const { modalComponents } = await import('./dialogComponents');

/**
 * A timer task runs after the promise callbacks already queued, so the presenter's `onDidDismiss`
 * handler has finished before a test looks at `seen`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both callbacks write to one list, so an empty list proves that neither was called.
 */
function callbacks() {
  const seen: string[] = [];
  return { seen, cb: { onButton: (i: number) => seen.push(`button ${i}`), onDismissed: () => seen.push('dismissed') } };
}

describe('the Ionic dialog presenter', () => {
  beforeEach(() => {
    // Emptied in place, because `fakeOverlay` keeps pushing to this same array.
    created.length = 0;
    holdCreation = Promise.resolve();
  });

  it('shows a pop-up that a tap beside it does not close, and reports its buttons', async () => {
    const presenter = new IonicDialogPresenter();
    const { seen, cb } = callbacks();
    await presenter.present({ id: 1, kind: 'popup', title: 'WARN_TITLE', buttons: [{ text: 'CANCEL' }] }, cb);
    expect(created).toHaveLength(1);
    expect(created[0].options.backdropDismiss).toBe(false);
    expect(created[0].presented).toBe(1);
    // Called as the pop-up's frame would on a tap: index 0 passes through the presenter's wrapper
    // to `cb.onButton` and is logged as "button 0".
    (created[0].options.componentProps as { onButton(i: number): void }).onButton(0);
    expect(seen).toEqual(['button 0']);
  });

  it('reports a removal by the toolkit, but not one the service asked for', async () => {
    const presenter = new IonicDialogPresenter();
    const first = callbacks();
    const second = callbacks();
    // Neither "x" nor "y" has a registered loader, so both modals hold the missing-dialog screen;
    // the content plays no part here.
    await presenter.present({ id: 2, kind: 'modal', template: 'x' }, first.cb);
    await presenter.present({ id: 3, kind: 'modal', template: 'y' }, second.cb);
    // `dismiss` marks the entry of dialog 2 before closing its overlay, which keeps its callback
    // silent. Dialog 3 is closed below without that mark, so its callback fires.
    await presenter.dismiss(2);
    created[1].removeByToolkit();
    await flush();
    expect(created[0].dismissed).toBe(true);
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual(['dismissed']);
  });

  it('removes a dialog the service closed while it was still being built, without showing it', async () => {
    let release!: () => void;
    holdCreation = new Promise((r) => (release = r));
    const presenter = new IonicDialogPresenter();
    const { seen, cb } = callbacks();
    const shown = presenter.present({ id: 4, kind: 'popup', title: 'T' }, cb);
    // `present` stores its entry before it first gives up control, so this call already finds
    // dialog 4 and marks it, although no overlay exists yet.
    const closed = presenter.dismiss(4);
    release();
    // Both calls wait for the same overlay promise. Once the overlay is built, `present` sees the
    // mark and skips showing it, and `dismiss` then removes it.
    await Promise.all([shown, closed]);
    await flush();
    expect(created[0].presented).toBe(0);
    expect(created[0].dismissed).toBe(true);
    expect(seen).toEqual([]);
  });

  it('builds a modal from the component registered for its template, with the calling screen data', async () => {
    // Header and content: a screen with two root nodes, as most modal screens are.
    const Picker = defineComponent({
      props: { data: { type: Object, required: true } },
      render() {
        return [h('header', 'picker'), h('main', JSON.stringify(this.data))];
      },
    });
    // The registry is shared by the whole module, so the real loader is kept and put back at the
    // end of the test.
    const registered = modalComponents.zarDropdownList;
    modalComponents.zarDropdownList = async () => ({ default: Picker });
    const presenter = new IonicDialogPresenter();
    await presenter.present({ id: 5, kind: 'modal', template: 'zarDropdownList', data: { a: 1 } }, callbacks().cb);
    expect(created[0].options.componentProps).toEqual({ data: { a: 1 }, template: 'zarDropdownList' });
    expect(created[0].options.backdropDismiss).toBe(false);
    // The toolkit gets one element holding the screen, bound to the calling screen's data.
    const shown = mount(created[0].options.component as Component, {
      props: created[0].options.componentProps as Record<string, unknown>,
    });
    // The `div` is the host around the two root nodes. It hands its attributes on to the screen,
    // which is how `{ a: 1 }` reaches `Picker` as `data`.
    expect(shown.element.tagName).toBe('DIV');
    expect(shown.findComponent(Picker).props('data')).toEqual({ a: 1 });
    expect(shown.find('main').text()).toBe('{"a":1}');
    shown.unmount();
    modalComponents.zarDropdownList = registered;
  });

  it('shows a hidden pop-over again when it is presented anew', async () => {
    const presenter = new IonicDialogPresenter();
    const { seen, cb } = callbacks();
    await presenter.present({ id: 6, kind: 'popover', template: 'menu' }, cb);
    await presenter.hide(6);
    await presenter.present({ id: 6, kind: 'popover', template: 'menu' }, cb);
    // Hiding drops the overlay and its entry, so presenting id 6 again builds a second overlay:
    // the first is dismissed after one showing, the second is up.
    expect(created.map((o) => [o.dismissed, o.presented])).toEqual([
      [true, 1],
      [false, 1],
    ]);
    expect(seen).toEqual([]);
  });

  it('moves a pop-over opened again while on screen instead of showing a second one', async () => {
    const presenter = new IonicDialogPresenter();
    const { seen, cb } = callbacks();
    await presenter.present({ id: 7, kind: 'popover', template: 'menu', event: 'first tap' }, cb);
    // Id 7 is still registered, so the presenter removes the first overlay before creating another
    // with the new event. For a modal or pop-up the second call would return without doing
    // anything.
    await presenter.present({ id: 7, kind: 'popover', template: 'menu', event: 'second tap' }, cb);
    const onScreen = created.filter((o) => !o.dismissed);
    expect(onScreen.map((o) => o.options.event)).toEqual(['second tap']);
    expect(seen).toEqual([]);
  });
});
