import { getCurrentInstance, onMounted, watch } from 'vue';

type ModalElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Names the modal a component is shown in, for screen readers. The toolkit draws the dialog element in the
 * modal's shadow tree and only copies a label given when the modal is created, before the title is known,
 * so the title is written on that element once the modal has been drawn, and again when it changes.
 */
export function useDialogName(name: () => string): void {
  const instance = getCurrentInstance();
  const apply = async () => {
    const root = instance?.proxy?.$el as Node | null | undefined;
    const element = root instanceof Element ? root : root?.parentElement;
    const modal = element?.closest('ion-modal') as ModalElement | null | undefined;
    if (!modal) return;
    await modal.componentOnReady?.();
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    const text = name();
    if (dialog && text) dialog.setAttribute('aria-label', text);
  };
  onMounted(apply);
  watch(name, apply);
}
