import { type Component, defineComponent, h, markRaw } from 'vue';
import type { DialogCallbacks, DialogPresenter, DialogView } from '../../core/feedback/DialogPresenter';
import { dialogFrames, dialogLoader, loadPopupBody } from './dialogComponents';

type Overlay = HTMLIonModalElement | HTMLIonPopoverElement;

// Ionic's typings name only web components; its Vue delegate takes Vue components as well.
const asComponent = (c: Component) => markRaw(c) as unknown as HTMLElement;

const hosts = new WeakMap<Component, Component>();

/**
 * A dialog's screen inside one element of its own. Screens often have several root nodes (header and
 * content); given to the toolkit bare, their nodes are taken apart when it removes the overlay, and
 * unmounting them fails. The host element takes no room in the layout (display: contents).
 */
function hosted(screen: Component): Component {
  let host = hosts.get(screen);
  if (!host) {
    host = defineComponent({
      name: 'DialogHost',
      inheritAttrs: false,
      setup(_props, { attrs }) {
        return () => h('div', { class: 'dialog-host' }, [h(screen, attrs)]);
      },
    });
    hosts.set(screen, host);
  }
  return host;
}

/** The component registered for a dialog's template, loaded; the missing-dialog screen when none is. */
async function loadDialog(kind: 'modal' | 'popover', template: string | undefined): Promise<Component> {
  const load = dialogLoader(kind, template);
  return (await (load ?? dialogFrames.missing)()).default;
}

interface Shown {
  overlay: Promise<Overlay | null>;
  /** Set when the service asked for the removal, so the toolkit's dismissal is not reported back. */
  byService: boolean;
}

/**
 * Draws the core's dialogs with Ionic's overlay controllers: modal screens slide up from the bottom,
 * pop-ups are small centred dialogs, pop-overs sit next to the tapped element. Nothing closes by a tap
 * beside a modal or pop-up; a pop-over closes by a tap beside it, which is reported to its service.
 */
export class IonicDialogPresenter implements DialogPresenter {
  private readonly shown = new Map<number, Shown>();

  async present(view: DialogView, callbacks: DialogCallbacks): Promise<void> {
    if (this.shown.has(view.id)) {
      if (view.kind !== 'popover') return;
      // A pop-over opened again while on screen moves next to the element tapped now.
      await this.remove(view.id);
    }
    const entry: Shown = { overlay: Promise.resolve(null), byService: false };
    entry.overlay = this.create(view, callbacks).then(
      async (overlay) => {
        overlay.onDidDismiss().then(() => {
          if (this.shown.get(view.id) === entry) this.shown.delete(view.id);
          if (!entry.byService) callbacks.onDismissed();
        });
        if (entry.byService) return overlay;
        await overlay.present();
        return overlay;
      },
      (err) => {
        console.error('A dialog could not be shown', err);
        return null;
      },
    );
    this.shown.set(view.id, entry);
    await entry.overlay;
  }

  hide(id: number): Promise<void> {
    return this.remove(id);
  }

  dismiss(id: number): Promise<void> {
    return this.remove(id);
  }

  private async remove(id: number): Promise<void> {
    const entry = this.shown.get(id);
    if (!entry) return;
    this.shown.delete(id);
    entry.byService = true;
    const overlay = await entry.overlay;
    if (overlay) await overlay.dismiss().catch(() => false);
  }

  private async create(view: DialogView, callbacks: DialogCallbacks): Promise<Overlay> {
    // The overlay code and the pop-up's frame load with the first dialog, not with the start-up code.
    const { modalController, popoverController } = await import('./overlayControllers');
    if (view.kind === 'popup') {
      const [{ default: popupView }] = await Promise.all([dialogFrames.popup(), loadPopupBody(view.body?.template)]);
      return modalController.create({
        component: asComponent(popupView),
        componentProps: { view, onButton: (i: number) => callbacks.onButton(i) },
        backdropDismiss: false,
        cssClass: 'ordana-popup',
        keyboardClose: false,
      });
    }
    const screen = await loadDialog(view.kind, view.template);
    if (view.kind === 'modal') {
      return modalController.create({
        component: asComponent(hosted(screen)),
        componentProps: { data: view.data, template: view.template },
        backdropDismiss: false,
        cssClass: 'ordana-modal',
      });
    }
    return popoverController.create({
      component: asComponent(hosted(screen)),
      componentProps: { data: view.data, template: view.template },
      event: view.event as Event | undefined,
      cssClass: 'ordana-popover',
    });
  }
}
