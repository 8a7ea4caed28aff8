import type { Platform } from '../../platform/Platform';
import type { AppEvents } from '../AppEvents';
import type { Clock } from '../Clock';
import { lazily } from '../lazily';
import { AlertsManager } from './AlertsManager';
import type { DialogPresenter } from './DialogPresenter';
import { EmailService, mailtoRecipients } from './EmailService';
import { ModalService } from './ModalService';
import { PhoneCallService } from './PhoneCallService';
import { PopoverService } from './PopoverService';
import { PopupService } from './PopupService';
import { DisplayedScreen } from './ScreenScope';
import { SpinLoaderService } from './SpinLoaderService';

export interface FeedbackDeps {
  readonly platform: Pick<Platform, 'browser' | 'mail' | 'dialler' | 'device'>;
  readonly events: AppEvents;
  readonly clock: Clock;
  /** Draws the dialogs: Ionic's controllers in the app, the in-memory presenter in tests. */
  readonly dialogs: DialogPresenter;
  translate(key: string): string;
}

/** Banner alerts, the busy indicator, dialogs, and the phone and e-mail hand-offs. */
export interface Feedback {
  readonly dialogPresenter: DialogPresenter;
  readonly alerts: AlertsManager;
  /** The screen on display, which the dialogs opened on it go away with. */
  readonly displayedScreen: DisplayedScreen;
  readonly spinLoader: SpinLoaderService;
  readonly modals: ModalService;
  readonly popovers: PopoverService;
  readonly popups: PopupService;
  readonly phoneCall: PhoneCallService;
  readonly email: EmailService;
}

export function createFeedback(deps: FeedbackDeps): Feedback {
  const { platform, dialogs } = deps;
  const feedback: Feedback = lazily<Feedback>({
    dialogPresenter: () => dialogs,
    alerts: () => new AlertsManager(deps.events, deps.translate),
    displayedScreen: () => new DisplayedScreen(),
    spinLoader: () => new SpinLoaderService(deps.clock),
    modals: () => new ModalService(() => dialogs, feedback.displayedScreen),
    popovers: () => new PopoverService(() => dialogs, feedback.displayedScreen),
    popups: () => new PopupService(() => dialogs, feedback.displayedScreen),
    phoneCall: () => new PhoneCallService(feedback.popups, platform.dialler, platform.device),
    email: () =>
      new EmailService(
        feedback.popups,
        {
          viaSystem: (link) => platform.browser.open(link),
          // The mail hand-off navigates to the same "mailto:" address built from these recipients.
          navigate: (link) => platform.mail.open({ to: mailtoRecipients(link) }),
        },
        platform.device,
      ),
  });
  return feedback;
}
