import { describe, expect, it } from 'vitest';
import { MODAL_TEMPLATES, POPOVER_TEMPLATES, POPUP_TEMPLATES } from '../../core/feedback/dialogTemplates';
import { dialogComponent } from './dialogComponents';

// The feedback services accept only the listed templates, so these lists are every dialog the core asks for.
describe('the registry of dialog components', () => {
  it.each([
    ['modal', MODAL_TEMPLATES],
    ['popover', POPOVER_TEMPLATES],
    ['popup', POPUP_TEMPLATES],
  ] as const)('has a component for every %s template the core asks for', (kind, templates) => {
    const missing = templates.filter((t: string) => !dialogComponent(kind, t));
    expect(missing).toEqual([]);
  });
});
