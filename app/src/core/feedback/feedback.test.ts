/*
 * Exercises the feedback services as a user would meet them: alerts, the busy indicator, dialogs,
 * and the phone and e-mail choices built on pop-ups. Each test makes its own services, starts an
 * action, then plays the other side through the presenter (pressing a button, removing a view),
 * the clock or the navigation. Promises of open dialogs are held first and awaited after that
 * step, since they stay pending until something closes the dialog. Outcomes are read from the
 * services' state and from what the presenter, dialler or browser recorded.
 */
import { describe, expect, it } from 'vitest';
import { makeServices } from '../Services.testkit';
import { APP_WIDE, ScreenScope } from './ScreenScope';
import type { PhoneChoices } from './PhoneCallService';
import { EmailService, type EmailChoices } from './EmailService';

describe('alerts', () => {
  it('replaces the alerts on screen unless asked to keep them, translating at add time', () => {
    const s = makeServices();
    const seen: number[] = [];
    // Records the list length at each announcement. The first add gives 1, the replacing add 1
    // again, the kept one 2, closing one 1 and closing the rest 0, so a replacement is announced
    // once, with no 0 between.
    s.events.on('ALERTS_CHANGED', (list) => seen.push((list as unknown[]).length));
    s.alerts.add('success', 'SAVED');
    s.alerts.add('danger', 'ERROR_OCCURRED');
    expect(s.alerts.alerts).toEqual([{ type: 'danger', msg: 't(ERROR_OCCURRED)' }]);
    // The third argument takes the text untranslated and the fourth keeps the alerts already
    // there; the markup stays in the message as plain characters.
    s.alerts.add('warning', 'From the server <b>as is</b>', true, true);
    expect(s.alerts.alerts).toEqual([
      { type: 'danger', msg: 't(ERROR_OCCURRED)' },
      { type: 'warning', msg: 'From the server <b>as is</b>' },
    ]);
    s.alerts.closeAlert(0);
    expect(s.alerts.alerts.map((a) => a.type)).toEqual(['warning']);
    s.alerts.closeAllAlerts();
    expect(seen).toEqual([1, 1, 2, 1, 0]);
  });

  it.each([
    ['an empty text from the server', '', true],
    ['blanks from the server', '  ', true],
    ['a key without a translation', 'NO_SUCH_KEY', false],
  ])('a failure with %s shows the general message, never an empty banner', (_what, text, asIs) => {
    const s = makeServices();
    // Any key but the general one translates to an empty text, which is how the third case ends up
    // with nothing to show.
    s.lang.translate = (key) => (key === 'ERROR_OCCURRED' ? 'An error occurred.' : '');
    s.alerts.add('danger', text, asIs);
    expect(s.alerts.alerts).toEqual([{ type: 'danger', msg: 'An error occurred.' }]);
  });

  it('keeps the text it was given when the language changes afterwards', () => {
    const s = makeServices();
    s.alerts.add('danger', 'ERROR_OFFLINE');
    // Swapped after the add: a message translated on reading would now come out as
    // fr(ERROR_OFFLINE).
    s.lang.translate = (key) => `fr(${key})`;
    expect(s.alerts.alerts[0].msg).toBe('t(ERROR_OFFLINE)');
  });

  // The offset counts back from the screen change at 100 ms: 50 puts the alert at 50 ms, before
  // the change, which removes it; -100 puts it at 200 ms, after the change, so it stays. Advancing
  // 300 ms covers both.
  it.each([
    [50, 'is gone'],
    [-100, 'stays'],
  ])('an alert added %i ms before the screen changes %s', async (offset, outcome) => {
    const s = makeServices();
    s.session.authenticated = true;
    s.navigation.go('homepage');
    s.clock.setTimeout(() => s.navigation.go('customers'), 100);
    s.clock.setTimeout(() => s.alerts.add('success', 'SALE_SUBMITED_SUCCESS'), 100 - offset);
    await s.clock.advance(300);
    expect(s.alerts.alerts.length).toBe(outcome === 'stays' ? 1 : 0);
  });
});

describe('busy indicator', () => {
  it('ends with one stop after two starts, the overlay going at the next turn', async () => {
    const s = makeServices();
    s.spinLoader.startLoading();
    s.spinLoader.startLoading();
    s.spinLoader.stopLoading();
    expect(s.spinLoader.isLoading).toBe(false);
    // The hide waits on a zero-delay timer, so the overlay is still up here until the clock is
    // advanced, even by 0.
    expect(s.spinLoader.isShown).toBe(true);
    await s.clock.advance(0);
    expect(s.spinLoader.isShown).toBe(false);
  });

  // The marker is compared strictly, so truthy values such as 1 or "false" do not start the
  // indicator.
  it.each([
    [true, true],
    ['true', true],
    ['false', false],
    ['', false],
    [1, false],
  ])('a tap on an element marked %j starts it: %s', (marker, starts) => {
    const s = makeServices();
    s.spinLoader.startOnTap(marker);
    expect(s.spinLoader.isLoading).toBe(starts);
  });

  it('stays shown when started again before the overlay went', async () => {
    const s = makeServices();
    s.spinLoader.startLoading();
    s.spinLoader.stopLoading();
    // This start cancels the hide left pending by the stop; the 10 ms that follow would otherwise
    // have let it run.
    s.spinLoader.startLoading();
    await s.clock.advance(10);
    expect(s.spinLoader.isShown).toBe(true);
    expect(s.spinLoader.isLoading).toBe(true);
  });
});

describe('pop-ups', () => {
  it('offers CANCEL and a highlighted OK by default, completing with false or true', async () => {
    const s = makeServices();
    const first = s.popups.create('CONFIRM', 'CONFIRM_SUBMIT_SALE');
    // `toEqual` ignores properties that are undefined, so the `translated` field the service also
    // passes needs no mention here.
    expect(s.presenter.top('popup')?.buttons).toEqual([
      { text: 'CANCEL', type: undefined },
      { text: 'OK', type: 'button-positive' },
    ]);
    s.presenter.press('OK');
    await expect(first).resolves.toBe(true);
    const second = s.popups.create('CONFIRM', 'CONFIRM_SUBMIT_SALE');
    s.presenter.press('CANCEL');
    await expect(second).resolves.toBe(false);
    expect(s.popups.isOpen()).toBe(false);
    expect(s.presenter.onScreen()).toEqual([]);
  });

  it('gives the action result, an empty result without action, and can stay open when the action asks', async () => {
    const s = makeServices();
    let tries = 0;
    const p = s.popups.create('T', undefined, undefined, [
      { text: 'NO' },
      {
        text: 'YES',
        onTap: (tap) => {
          // The first press makes `tries` 1 and asks to stay open, so its "chosen" is dropped and
          // the promise stays pending. The second makes it 2, and the same return value completes
          // the pop-up.
          if (++tries < 2) tap.keepOpen();
          return 'chosen';
        },
      },
    ]);
    s.presenter.press('YES');
    expect(s.popups.isOpen()).toBe(true);
    s.presenter.press('YES');
    await expect(p).resolves.toBe('chosen');
    expect(s.popups.isOpen()).toBe(false);
    const q = s.popups.create('T', undefined, undefined, [{ text: 'NO' }]);
    s.presenter.press('NO');
    await expect(q).resolves.toBeUndefined();
  });

  it('closes the top-most first, does nothing with none open, and goes with its screen', async () => {
    const s = makeServices();
    // Nothing is open yet: this must pass without throwing.
    s.popups.close();
    const screen = new ScreenScope({ value: 1 });
    const bottom = s.popups.create('A', { template: 'versionWarning' }, screen);
    const top = s.popups.create('B');
    s.popups.close();
    await expect(top).resolves.toBeUndefined();
    expect(s.presenter.top('popup')?.title).toBe('A');
    // The body names a template and brings no data of its own, so it receives the screen's.
    expect(s.presenter.top('popup')?.body?.data).toEqual({ value: 1 });
    // Runs the hook the pop-up placed on its screen, which finishes it with an empty result, just
    // as `close` does.
    screen.destroy();
    await expect(bottom).resolves.toBeUndefined();
    expect(s.popups.isOpen()).toBe(false);
    expect(s.presenter.onScreen()).toEqual([]);
  });

  it('leaves the stack when the toolkit removes it by itself', async () => {
    const s = makeServices();
    const p = s.popups.create('A');
    // Takes the dismissal path: the promise completes empty and the entry leaves the stack,
    // without asking the presenter to dismiss a view that is already gone.
    s.presenter.removeByToolkit(s.presenter.top('popup')!.id);
    await expect(p).resolves.toBeUndefined();
    expect(s.popups.isOpen()).toBe(false);
  });
});

describe('modals and pop-overs', () => {
  it('keeps modals on a stack and closes the top-most', async () => {
    const s = makeServices();
    const screen = new ScreenScope({ doc: 1 });
    const a = s.modals.open('movsProductsList', 'slide-in-up', screen);
    // Opened without an animation, yet expected below with slide-in-up, which pins the default.
    const b = s.modals.open('movsEditLine');
    expect(s.presenter.onScreen('modal').map((v) => [v.template, v.animation])).toEqual([
      ['movsProductsList', 'slide-in-up'],
      ['movsEditLine', 'slide-in-up'],
    ]);
    // The value goes to the last modal opened; the one beneath stays until its own screen is
    // destroyed.
    s.modals.close('saved');
    await expect(b.closed).resolves.toBe('saved');
    expect(s.modals.isOpen()).toBe(true);
    screen.destroy();
    await a.closed;
    expect(s.modals.isOpen()).toBe(false);
    expect(s.presenter.onScreen()).toEqual([]);
  });

  it('takes a modal off the stack when the toolkit removes it, and a later close leaves the others', async () => {
    const s = makeServices();
    const a = s.modals.open('movsPriceLines');
    const b = s.modals.open('movsWarehouses');
    s.presenter.removeByToolkit(b.id);
    await b.closed;
    expect(s.modals.openModals.map((m) => m.template)).toEqual(['movsPriceLines']);
    // Must reach the first modal. Were the removed one still on the stack, this call would be
    // spent on it and the wait for `a.closed` would never end.
    s.modals.close();
    await a.closed;
    expect(s.modals.isOpen()).toBe(false);
    s.modals.close();
  });

  it('reuses a screen pop-over after hide, rebuilds it after close, and removes it with its screen', () => {
    const s = makeServices();
    const screen = new ScreenScope();
    s.popovers.open('zarSyncPopover', screen, { target: 'a' });
    const id = s.presenter.top('popover')!.id;
    s.popovers.hide();
    expect(s.presenter.onScreen('popover')).toEqual([]);
    // Same screen object and same template, so the hidden entry is shown again: the id is kept
    // while the event is replaced, letting the pop-over anchor to the new target.
    s.popovers.open('zarSyncPopover', screen, { target: 'b' });
    expect(s.presenter.top('popover')).toMatchObject({ id, event: { target: 'b' } });
    s.popovers.close();
    s.popovers.open('zarSyncPopover', screen);
    // Closing dropped the entry, so the same arguments now build a view with a new id.
    expect(s.presenter.top('popover')!.id).not.toBe(id);
    screen.destroy();
    expect(s.popovers.isShown()).toBe(false);
    expect(s.presenter.onScreen()).toEqual([]);
  });
});

describe('phone calls', () => {
  // On ios the number is reduced to its digits, losing the plus sign and the blanks; the other two
  // platforms dial the text as given.
  it.each([
    ['ios', '+351 912 345 678', '351912345678'],
    ['android', '+351 912 345 678', '+351 912 345 678'],
    ['web', '(21) 555-0101', '(21) 555-0101'],
  ] as const)('on %s one number %s is dialled at once as %s', async (platform, text, dialled) => {
    const s = makeServices({ device: { platform } });
    await s.phoneCall.makePhoneCall(text);
    expect(s.platform.dialler.called).toEqual([dialled]);
    expect(s.popups.isOpen()).toBe(false);
  });

  it('offers the numbers of a text split on runs of ";" and ",", and dials the one tapped', async () => {
    const s = makeServices({ device: { platform: 'android' } });
    // Not awaited yet: with several numbers the call stays pending until one is chosen. The run
    // ",," counts as one separator, so the text gives three numbers and no empty one.
    const call = s.phoneCall.makePhoneCall('912 000 001; 912 000 002,, 912 000 003');
    const popup = s.presenter.top('popup')!;
    expect(popup.title).toBe('CALL');
    expect(popup.buttons?.map((b) => b.text)).toEqual(['CANCEL']);
    const data = popup.body?.data as PhoneChoices;
    expect(data.numbers).toEqual(['912 000 001', '912 000 002', '912 000 003']);
    // Stands for a tap in the template: it dials and also closes the pop-up, which lets the
    // pending call complete.
    data.call(data.numbers[1]);
    await call;
    expect(s.platform.dialler.called).toEqual(['912 000 002']);
    expect(s.popups.isOpen()).toBe(false);
  });

  it('dials nothing when the choice is cancelled', async () => {
    const s = makeServices();
    const call = s.phoneCall.makePhoneCall('1;2');
    s.presenter.press('CANCEL');
    await call;
    expect(s.platform.dialler.called).toEqual([]);
  });
});

describe('e-mail', () => {
  // One address or none skips the choice. The trailing ";" of the android case leaves an empty
  // piece that is dropped, so a single address remains; an empty text opens a bare mailto link.
  it.each([
    ['ios', 'a@x.pt', 'system mailto:a@x.pt'],
    ['android', 'a@x.pt;', 'navigate mailto:a@x.pt'],
    ['web', '', 'navigate mailto:'],
  ] as const)('on %s the text %j opens its mailto link directly: %s', async (platform, text, expected) => {
    const s = makeServices();
    const opened: string[] = [];
    // Built by hand so that both ways of opening a link write to one list, showing which was taken
    // as well as the link.
    const email = new EmailService(
      s.popups,
      { viaSystem: (l) => void opened.push(`system ${l}`), navigate: (l) => void opened.push(`navigate ${l}`) },
      { platform, model: '', isDevice: platform !== 'web', isFullScreen: false },
    );
    await email.sendEmail(text);
    expect(opened).toEqual([expected]);
    expect(s.popups.isOpen()).toBe(false);
  });

  // In the link every checked address is followed by ";", the last one included. Sending with none
  // checked still opens a link, without recipients.
  it.each([
    [[0, 2], 'mailto:a@x.pt;c@x.pt;'],
    [[], 'mailto:'],
  ])('with several addresses, checking %j and sending opens %s', async (checked, link) => {
    const s = makeServices({ device: { platform: 'ios' } });
    const send = s.email.sendEmail('a@x.pt; b@x.pt,c@x.pt');
    const popup = s.presenter.top('popup')!;
    expect(popup.title).toBe('SEND_EMAIL');
    expect(popup.buttons).toEqual([
      { text: 'CANCEL', type: undefined },
      { text: 'SEND', type: 'button-positive' },
    ]);
    const data = popup.body?.data as EmailChoices;
    expect(data.addresses.every((a) => !a.checked)).toBe(true);
    // The boxes are ticked on the very objects handed to the template, which the service reads
    // once SEND is pressed; ticking must therefore come first.
    for (const i of checked) data.addresses[i].checked = true;
    s.presenter.press('SEND');
    await send;
    expect(s.platform.browser.opened).toEqual([link]);
  });

  it('sends nothing on CANCEL', async () => {
    const s = makeServices();
    const send = s.email.sendEmail('a@x.pt;b@x.pt');
    s.presenter.press('CANCEL');
    await send;
    expect(s.platform.browser.opened).toEqual([]);
  });
});

describe('dialogs and the screen they were opened on', () => {
  it('closes the pop-ups and modals of a screen when it is left, but not when its tabs change', async () => {
    const s = makeServices();
    s.session.authenticated = true;
    s.navigation.go('movDoc', { tpMov: 'sale', customerId: '' });
    s.navigation.go('movDoc.lines');
    const reset = s.popups.create('RESET_SALE', 'RESET_CONFIRMATION');
    // This screen carries data but no `onDestroy`, so the modal falls under the screen on display,
    // like the pop-up above that names no screen.
    const picker = s.modals.open('movsProductsList', 'slide-in-up', { data: {} });
    // A move between tabs of the same document does not count as leaving the screen; going to the
    // homepage does.
    s.navigation.go('movDoc.header');
    expect(s.popups.isOpen()).toBe(true);
    expect(s.modals.isOpen()).toBe(true);
    s.navigation.go('homepage');
    // The question went with its screen: nothing answers it with OK afterwards.
    await expect(reset).resolves.toBeUndefined();
    await expect(picker.closed).resolves.toBeUndefined();
    expect(s.popups.isOpen()).toBe(false);
    expect(s.modals.isOpen()).toBe(false);
    expect(s.presenter.onScreen('popup')).toEqual([]);
    expect(s.presenter.onScreen('modal')).toEqual([]);
  });

  it('keeps an application-wide pop-up over the next screen', () => {
    const s = makeServices();
    s.session.authenticated = true;
    s.navigation.go('homepage');
    // APP_WIDE has its own `onDestroy`, so it is taken as the owner in place of the displayed
    // screen, and its hook never fires. The promise is left unawaited because nothing here answers
    // the pop-up.
    void s.popups.create('WARN_TITLE', 'WARN_REDIRECT', APP_WIDE);
    s.navigation.go('login');
    expect(s.popups.isOpen()).toBe(true);
  });
});
