import type { Component } from 'vue';
import LinesBody from './LinesBody.vue';
import ZarSyncPopoverBody from '../components/zar/ZarSyncPopoverBody.vue';

/**
 * The components dialogs are built from, by the template key the core gives. Screens add their modal
 * screens, pop-over menus and pop-up bodies here.
 */
export const modalComponents: Record<string, Component> = {};

export const popoverComponents: Record<string, Component> = {
  zarSyncPopover: ZarSyncPopoverBody,
};

/** Pop-up bodies: each receives the pop-up's `data`. */
export const popupBodies: Record<string, Component> = {
  versionWarning: LinesBody,
  lines: LinesBody,
};
