/*
 * Exercises the version comparison made at login, the lookup of the release that matches an ERP
 * version, and the ways of bringing that release to the user. Most login cases go through
 * `loginAgainst`, press a pop-up button and then read what the fake platform and cloud recorded,
 * while the download cases call `getApkFile` directly. Each case builds its own testbed, so
 * nothing carries over. Time moves only through the bed's clock: advancing it by 0 lets work
 * started by a press or a tap settle before the assertions.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '../../platform/DeviceInfo';
import type { FileDownload } from '../../platform/FileDownload';
import { apkVersionHistory, appVersionForErp } from './apkVersionHistory';
import { testbed } from './sessionTestbed.testkit';
import { VersionMismatchError } from './UserModel';

const ANDROID: Partial<DeviceInfo> = { platform: 'android', isDevice: true };
const IOS: Partial<DeviceInfo> = { platform: 'ios', isDevice: true };
const DESKTOP: Partial<DeviceInfo> = { platform: 'web', isDevice: false };
/**
 * Shares its platform with `ANDROID` but is not a device, which is enough to change the offer from
 * a download to a redirect.
 */
const ANDROID_BROWSER: Partial<DeviceInfo> = { platform: 'android', isDevice: false };

/**
 * Signs in against a cloud with the given ERP version and returns the bed with the result. A
 * rejection is caught and returned as `outcome`, with null meaning success, so a case can go on to
 * inspect the state a failed login leaves behind.
 */
async function loginAgainst(erpVersion: string, device: Partial<DeviceInfo>, releases = ['19.180']) {
  const bed = await testbed({ cloud: { erpVersion, releases }, device });
  // Keeps the array itself, not a copy, because cases press buttons after this helper returns and
  // expect the new entries here.
  const replaced = bed.platform.page.replaced;
  const outcome = await bed.user.handleLogin('ana@example.com', 'right-pass').then(
    () => null,
    (err: unknown) => err,
  );
  return { ...bed, outcome, replaced };
}

describe('version check at profile load', () => {
  it('an ERP of the same version lets the login proceed with no pop-up', async () => {
    const bed = await loginAgainst('19.00.06.206', ANDROID);
    expect(bed.outcome).toBeNull();
    expect(bed.presenter.onScreen('popup')).toEqual([]);
    expect(bed.user.isAuthenticated()).toBe(true);
  });

  it.each([
    ['19.00.05.180', 'an Android device', ANDROID, 'WARN_BT_DOWNLOAD', 'Download the correct version?'],
    ['17.00.02.072/026', 'an iOS device', IOS, 'WARN_BT_REDIRECT', 'Redirect to the correct version?'],
    ['19.00.05.180', 'a desktop browser', DESKTOP, 'WARN_BT_REDIRECT', 'Redirect to the correct version?'],
    ['19.00.05.180', 'a browser on Android', ANDROID_BROWSER, 'WARN_BT_REDIRECT', 'Redirect to the correct version?'],
  ])('ERP %s on %s: pop-up, signed out, profile forgotten, login fails', async (erp, _on, device, button, offer) => {
    const bed = await loginAgainst(erp, device);

    const popup = bed.presenter.top('popup');
    expect(popup?.title).toBe('WARN_TITLE');
    expect(popup?.buttons?.map((b) => b.text)).toEqual([button, 'CANCEL']);
    expect((popup?.body?.data as { lines: string[] }).lines).toEqual([
      'App Version: 19.00.06.206',
      `ERP Version: ${erp}`,
      offer,
    ]);
    expect(bed.outcome).toBeInstanceOf(VersionMismatchError);
    expect((bed.outcome as Error).message).toBe(
      `The version of the application (19.00.06.206) is not compatible with the version of the ERP services (${erp})`,
    );
    expect(bed.user.isAuthenticated()).toBe(false);
    expect(bed.user.idErpProfile).toBeNull();
    // The stored user is checked as well as the one in memory: a profile left in storage would
    // outlive the sign-out.
    expect((await bed.storedUser()).idErpProfile).toBeNull();
    expect(bed.cloud.to('DELETE', 'api/erpSession')).toHaveLength(1);
    expect(bed.services.navigation.current?.name).toBe('login');
    // The pop-up is the only message; a failed login must not add an alert on top of it.
    expect(bed.alertTexts()).toEqual([]);
    // The profile was loaded before the comparison: it is kept and the first load resets.
    expect(bed.resets).toHaveLength(1);
  });

  // The rows for 19.250 and 17.072.026 expect their address although the cloud's default
  // `releases` names only 19.180. The refusal of a release the service does not hold is covered
  // separately, for a desktop.
  it.each([
    ['19.00.05.180', ANDROID, 'WARN_BT_DOWNLOAD', { download: 'app/version/apk/Ordana_19.180.apk' }],
    ['19.00.07.250', ANDROID, 'WARN_BT_DOWNLOAD', { download: 'app/version/apk/Ordana_19.250.apk' }],
    ['17.00.02.072/026', IOS, 'WARN_BT_REDIRECT', { browser: 'app/version/17.072.026/' }],
    ['19.00.05.180', DESKTOP, 'WARN_BT_REDIRECT', { replace: 'app/version/19.180/' }],
  ])('ERP %s: the first button brings the matching release', async (erp, device, button, where) => {
    // Widens the differing row shapes to one type with optional fields. A field missing from a row
    // then means that its channel must stay empty, so each row also proves that the other two ways
    // were not used.
    const expected: { download?: string; browser?: string; replace?: string } = where;
    const bed = await loginAgainst(erp, device);
    bed.presenter.press(button);
    await bed.clock.advance(0);

    const base = bed.cloud.base;
    expect(bed.platform.downloads.requested.map((r) => r.url)).toEqual(
      expected.download ? [base + expected.download] : [],
    );
    expect(bed.platform.browser.opened).toEqual(expected.browser ? [base + expected.browser] : []);
    expect(bed.replaced).toEqual(expected.replace ? [base + expected.replace] : []);
    expect(bed.services.popups.isOpen()).toBe(false);
  });

  it('"CANCEL" closes the pop-up and offers nothing; signing in again shows it again', async () => {
    const bed = await loginAgainst('19.00.05.180', ANDROID);
    bed.presenter.press('CANCEL');
    await bed.clock.advance(0);
    expect(bed.services.popups.isOpen()).toBe(false);
    expect(bed.platform.downloads.requested).toEqual([]);

    await expect(bed.user.handleLogin('ana@example.com', 'right-pass')).rejects.toBeInstanceOf(VersionMismatchError);
    // Exactly one: the cancelled pop-up is gone and the second login has opened its own.
    expect(bed.presenter.onScreen('popup')).toHaveLength(1);
    expect(bed.cloud.to('POST', 'api/erpSession').map((r) => r.body)).toEqual([undefined, undefined]);
  });
});

describe('a profile answer that holds no profile', () => {
  it.each([
    ['null', 'null'],
    ['{}', '{}'],
    ['an HTML page', '<html><body>Hotel Wi-Fi</body></html>'],
  ])('(%s) signs out with one clear alert and offers no other version', async (_what, body) => {
    const bed = await testbed({ device: ANDROID });
    // Status 200 makes the request itself succeed, so the login has to fail on the content of the
    // answer.
    bed.cloud.overrides.set('GET api/erpProxy/1/GetUserMobile/41', { status: 200, body });
    const outcome = await bed.user.handleLogin('ana@example.com', 'right-pass').then(
      () => null,
      (err: unknown) => err,
    );
    expect(outcome).not.toBeNull();
    // An unreadable profile gives no ERP version to compare, so it must not be reported as a
    // mismatch, which would offer another release.
    expect(outcome).not.toBeInstanceOf(VersionMismatchError);
    expect(bed.presenter.onScreen('popup')).toEqual([]);
    expect(bed.user.isAuthenticated()).toBe(false);
    expect(bed.services.alerts.alerts.map((a) => a.msg)).toHaveLength(1);
  });
});

describe('release lookup and redirect', () => {
  it.each([
    ['19.00.06.206', 'Ordana_19.206', '19.206'],
    ['17.00.02.072/014', 'Ordana_17.072.014', '17.072.014'],
    ['17.00.01.044', 'Ordana_17.044', '17.044'],
    ['19.00.07.250', 'Ordana_19.250', '19.250'],
    ['20.01.00.003', 'Ordana_20.003', '20.003'],
  ])('ERP version %s gives package %s and path %s', (erp, apkFile, urlSufix) => {
    expect(appVersionForErp(erp)).toMatchObject({ apkFile, urlSufix });
  });

  // "19.00" stops before the build number, and "19.00.07." has the last dot but nothing after it.
  it.each(['19.00', '', '19.00.07.', 'x'])('ERP version %j gives no release', (erp) => {
    expect(appVersionForErp(erp)).toBeNull();
  });

  // Adding a release at the head of the history changes both the first entry and the count checked
  // here.
  it('the history starts with this application and lists fifteen releases newest first', () => {
    expect(apkVersionHistory[0].appVersion).toBe('19.00.06.206');
    expect(apkVersionHistory.at(-1)?.appVersion).toBe('17.00.01.044');
    expect(apkVersionHistory).toHaveLength(15);
  });

  it('on a desktop the newest release replaces the application by the root address', async () => {
    const bed = await testbed({ device: DESKTOP, cloud: { releases: ['18.037'] } });
    const replaced = bed.platform.page.replaced;
    await bed.user.redirectApp('19.00.06.206');
    await bed.user.redirectApp('18.00.00.037');
    // The version heading the history goes to the plain `app/` address, even though `releases`
    // lists only 18.037; the older one gets its own versioned path.
    expect(replaced).toEqual([`${bed.cloud.base}app/`, `${bed.cloud.base}app/version/18.037/`]);
  });

  it('on a desktop a release the service does not hold is not opened: the user is told', async () => {
    const bed = await loginAgainst('19.00.05.180', DESKTOP, []);
    bed.presenter.press('WARN_BT_REDIRECT');
    await bed.clock.advance(0);
    // A second turn lets work that was started during the first one finish before the alert is
    // read.
    await bed.clock.advance(0);
    expect(bed.replaced).toEqual([]);
    expect(bed.alertTexts()).toEqual(['Release 19.180, which matches the ERP, is not available on this service.']);
  });

  it('a version without a release shows "Apk file or URL not found!"', async () => {
    // A version too short to name a release still counts as a mismatch, so the pop-up appears and
    // the lookup fails only once the button is pressed.
    const bed = await loginAgainst('19.00', ANDROID);
    bed.presenter.press('WARN_BT_DOWNLOAD');
    await bed.clock.advance(0);
    expect(bed.platform.downloads.requested).toEqual([]);
    expect(bed.alertTexts()).toEqual(['Apk file or URL not found!']);
  });
});

describe('package download', () => {
  async function android() {
    const bed = await testbed({ device: ANDROID });
    // Copies each notification, so a comparison does not depend on the recorded objects
    // themselves.
    const notes = () => bed.platform.notifications.shown.map((n) => ({ ...n }));
    const toasts = () => bed.platform.toast.shown.map((t) => t.text);
    return { ...bed, notes, toasts };
  }

  it('reports progress spaced by more than 20 points, then offers the package in notification 2', async () => {
    const bed = await android();
    // Counting from the 0 shown at the start, 5 and 15 are too close and 30 is shown. Next, 45 is
    // only 15 further, 60 is shown, 75 is skipped and 99 is shown. The final 100 appears although
    // it is just 1 point after 99.
    bed.platform.downloads.steps = [5, 15, 30, 45, 60, 75, 99, 100];

    await bed.user.getApkFile('19.00.05.180');

    expect(bed.platform.downloads.requested).toEqual([
      { url: `${bed.cloud.base}app/version/apk/Ordana_19.180.apk`, fileName: 'Download/Ordana_19.180.apk' },
    ]);
    expect(bed.notes()).toEqual([
      { id: 1, title: 'Ordana_19.180.apk', text: 'Downloading', progress: 0 },
      { id: 1, title: 'Ordana_19.180.apk', text: '30%', progress: 30 },
      { id: 1, title: 'Ordana_19.180.apk', text: '60%', progress: 60 },
      { id: 1, title: 'Ordana_19.180.apk', text: '99%', progress: 99 },
      { id: 1, title: 'Ordana_19.180.apk', text: '100%', progress: 100 },
      { id: 2, title: 'Download complete!', text: 'Download Completed' },
    ]);
    // The progress notification is removed on completion, leaving only notification 2 to tap.
    expect(bed.platform.notifications.cancelled).toEqual([1]);
    expect(bed.toasts()).toEqual(['Downloading App, please wait ...', 'Download complete!']);
  });

  it('repeats the downloading toast every 6000 ms until the download ends', async () => {
    const bed = await android();
    // A placeholder until `download` is called, when the promise hands over its real resolver. The
    // test thereby decides when the transfer ends.
    let finish: (path: string) => void = () => undefined;
    const slow: FileDownload = {
      isAvailable: () => true,
      download: () => new Promise<string>((resolve) => (finish = resolve)),
    };
    (bed.platform as { downloads: FileDownload }).downloads = slow;

    const running = bed.user.getApkFile('19.00.05.180');
    await bed.clock.advance(12_000);
    // Three toasts: at 0, 6000 and 12000 ms.
    expect(bed.toasts()).toEqual(Array(3).fill('Downloading App, please wait ...'));
    expect(bed.platform.toast.shown[0].options).toEqual({ duration: 'long', position: 'bottom', durationMs: 6000 });

    finish('memory://downloads/Download/Ordana_19.180.apk');
    await running;
    // A repeat still running would add several more toasts in these 30 seconds.
    await bed.clock.advance(30_000);
    expect(bed.toasts()).toEqual([...Array(3).fill('Downloading App, please wait ...'), 'Download complete!']);
  });

  it('a failed transfer replaces notification 1 by "Download Failed" with the error, and stops the toast', async () => {
    const bed = await android();
    // A step of 10 is below the spacing, so it brings no progress notification of its own before
    // the failure.
    bed.platform.downloads.steps = [10];
    bed.platform.downloads.fail = new Error('disk full');

    await bed.user.getApkFile('19.00.05.180');
    await bed.clock.advance(30_000);

    expect(bed.notes().at(-1)).toEqual({ id: 1, title: 'Download Failed', text: 'Error downloading: disk full!' });
    // Notification 2 is what opens the package, so it must not appear after a failed transfer.
    expect(bed.notes().some((n) => n.id === 2)).toBe(false);
    expect(bed.toasts()).toEqual(['Downloading App, please wait ...']);
  });

  it('a target file that cannot be deleted ends in "Download Failed" without text and no transfer', async () => {
    const bed = await android();
    // A rejected promise, unlike the synchronous throw in the next case: this one ends in a
    // notification, the other in an alert with no notification at all.
    bed.platform.files.remove = () => Promise.reject(new Error('storage locked'));

    await bed.user.getApkFile('19.00.05.180');
    await bed.clock.advance(30_000);

    // The "Downloading" entry with progress 0 is absent, so the old file has to be removed before
    // progress is announced.
    expect(bed.notes()).toEqual([{ id: 1, title: 'Download Failed', text: '' }]);
    expect(bed.platform.downloads.requested).toEqual([]);
    expect(bed.toasts()).toHaveLength(1);
  });

  it('a deletion that throws shows the error as an alert', async () => {
    const bed = await android();
    bed.platform.files.remove = () => {
      throw new Error('no storage');
    };
    await bed.user.getApkFile('19.00.05.180');
    expect(bed.alertTexts()).toEqual(['Error downloading: no storage!']);
    expect(bed.notes()).toEqual([]);
  });

  it('tapping notification 2 opens the package with the installer and clears the notifications', async () => {
    const bed = await android();
    const tapHandlers: ((id: number) => void)[] = [];
    // Replaces `onTap` with a version that keeps its handlers in a list, letting the test play the
    // tap. The returned function unsubscribes by removing the handler from that list.
    Object.assign(bed.platform.notifications, {
      onTap: (h: (id: number) => void) => {
        tapHandlers.push(h);
        return () => tapHandlers.splice(tapHandlers.indexOf(h), 1);
      },
    });
    const opened: [string, string][] = [];
    bed.platform.files.open = async (path: string, mime?: string) => void opened.push([path, mime ?? '']);

    await bed.user.getApkFile('19.00.05.180');
    // Loops over a copy because a handler may unsubscribe while it runs, and the splice would make
    // the loop skip the next one.
    for (const h of [...tapHandlers]) h(2);
    await bed.clock.advance(0);

    expect(opened).toEqual([
      ['memory://downloads/Download/Ordana_19.180.apk', 'application/vnd.android.package-archive'],
    ]);
    // The first 1 comes from the finished download; the tap then clears both 1 and 2.
    expect(bed.platform.notifications.cancelled).toEqual([1, 1, 2]);
  });

  it('a package that cannot be opened adds its error, keeping other alerts', async () => {
    const bed = await android();
    let tap: (id: number) => void = () => undefined;
    // Keeps just the latest handler, and its unsubscribe does nothing, which is enough for a
    // single tap.
    Object.assign(bed.platform.notifications, { onTap: (h: (id: number) => void) => ((tap = h), () => undefined) });
    // The error carries a `status` besides its message because the alert text is built from both.
    bed.platform.files.open = () => Promise.reject(Object.assign(new Error('No installer'), { status: 9 }));
    bed.services.alerts.add('warning', 'earlier', true);

    await bed.user.getApkFile('19.00.05.180');
    tap(2);
    await bed.clock.advance(0);

    // The earlier alert must survive: the error is added after it and does not replace it.
    expect(bed.alertTexts()).toEqual(['earlier', 'Error status: 9 - Error message: No installer']);
  });

  it('toasts are shown only on a device', async () => {
    const bed = await testbed({ device: DESKTOP });
    await bed.user.showToast('hello', true);
    expect(bed.platform.toast.shown).toEqual([]);
  });
});
