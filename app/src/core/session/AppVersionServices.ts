/*
 * Picks, from a table of releases, the one that matches the ERP's version and brings the user to
 * it. The version warning's first button leads down one of two paths. On an Android device the
 * package is downloaded, announced by a notification and opened when that notification is tapped;
 * anywhere else the address of the matching release is opened. Both paths take the same history as
 * the warning and end in an alert when no row matches. Platform, clock, texts and pop-ups all come
 * in through one dependencies object, and the class keeps no other state between calls.
 */
import type { Clock, TimerHandle } from '../Clock';
import type { AppPage } from '../../platform/AppPage';
import { fillPlaceholders } from '../i18n/languages';
import type { DeviceInfo } from '../../platform/DeviceInfo';
import type { ExternalBrowser } from '../../platform/ExternalBrowser';
import type { FileDownload } from '../../platform/FileDownload';
import type { FileStorage } from '../../platform/FileStorage';
import type { LocalNotifications } from '../../platform/LocalNotifications';
import type { Toast } from '../../platform/Toast';
import type { FetchFn } from '../../platform/Platform';
import type { PopupTemplate } from '../feedback/dialogTemplates';
import { APP_WIDE, type CallingScreen } from '../feedback/ScreenScope';
import { type AppVersionRow, apkVersionHistory, appVersionForErp } from './apkVersionHistory';

export type VersionHistory = readonly Readonly<AppVersionRow>[];

/**
 * The part of the pop-up service used here. An entry's onTap returns a value to the pop-up; the
 * warning returns true from its positive button and false from cancel.
 */
export interface VersionPopups {
  create(
    title: string,
    body: { template: PopupTemplate; data: unknown },
    screen: CallingScreen,
    buttons: { text: string; type?: string; onTap?: () => unknown }[],
  ): Promise<unknown>;
}

/**
 * With notTranslate set, the message is finished text rather than a key. The code here sets it
 * wherever a text already has its placeholders filled or carries an error's own words.
 */
export interface VersionAlerts {
  add(type: string, message: string, notTranslate?: boolean, keepOthers?: boolean): void;
}

export interface VersionUrls {
  appUrlRoot(): string;
  appUrlVersion(): string;
  appUrlVersionApk(): string;
}

/** Notifications that can also report taps; a platform without taps simply never reports one. */
interface TappableNotifications extends LocalNotifications {
  /**
   * Registers a tap handler and returns the function that removes it again.
   */
  onTap?(handler: (id: number) => void): () => void;
  cancelAll?(): Promise<void>;
}

export interface AppVersionDeps {
  readonly platform: {
    device: DeviceInfo;
    toast: Toast;
    notifications: LocalNotifications;
    downloads: FileDownload;
    files: FileStorage;
    browser: ExternalBrowser;
    /** The browser application is replaced by the release's desktop version. */
    page: Pick<AppPage, 'replace'>;
    /** Asks the service whether it holds a release, before the application is replaced by it. */
    fetch?: FetchFn;
  };
  readonly urls: VersionUrls;
  readonly clock: Clock;
  readonly alerts: VersionAlerts;
  readonly popups: VersionPopups;
  translate(key: string): string;
}

const PACKAGE_MIME = 'application/vnd.android.package-archive';
const TOAST_REPEAT_MS = 6000;
/**
 * Progress and completion use separate ids, so the tap handler can tell them apart and the
 * progress entry can be cancelled before the completion entry is shown.
 */
const PROGRESS_NOTIFICATION = 1;
const DONE_NOTIFICATION = 2;

/**
 * Gets a readable text out of whatever was thrown. For a plain object the first non-empty string
 * among message, body and exception wins, so { message: '', body: 'disk full' } gives "disk full".
 * Null and undefined give an empty text.
 */
function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object') {
    const e = err as { message?: unknown; body?: unknown; exception?: unknown };
    for (const v of [e.message, e.body, e.exception]) if (typeof v === 'string' && v) return v;
  }
  return String(err ?? '');
}

/** The application's releases and how the user is brought to the one matching the ERP. */
export class AppVersionServices {
  constructor(private readonly deps: AppVersionDeps) {}

  getApkVersionHistory(): VersionHistory {
    return apkVersionHistory;
  }

  /** This application's version: the newest row of the history. */
  getAppVersion(): string {
    // Relies on the history being ordered newest first and holding at least one row; an empty
    // history would throw here.
    return apkVersionHistory[0].appVersion;
  }

  getAppVersionToERP(erpVersion: string, history: VersionHistory = apkVersionHistory): Readonly<AppVersionRow> | null {
    return appVersionForErp(erpVersion, history);
  }

  /**
   * Both conditions are needed: the platform name alone does not send the user down the package
   * path, the application must also be running as a device application.
   */
  private get isAndroidDevice(): boolean {
    return this.deps.platform.device.isDevice && this.deps.platform.device.platform === 'android';
  }

  /**
   * The pop-up that tells of a version mismatch and offers the matching release. Completes when it closes;
   * callers do not wait for it.
   */
  warnIncompatible(erpVersion: string, history: VersionHistory = apkVersionHistory): Promise<unknown> {
    const t = (key: string) => this.deps.translate(key);
    const android = this.isAndroidDevice;
    const appVersion = history[0].appVersion;
    const lines = [
      fillPlaceholders(t('WARN_APP_VERSION'), { app_version: appVersion }),
      fillPlaceholders(t('WARN_ERP_VERSION'), { erp_version: erpVersion }),
      t(android ? 'WARN_DOWNLOAD' : 'WARN_REDIRECT'),
    ];
    // Application-wide: the pop-up stays while the user is sent to the login screen.
    return this.deps.popups.create(
      'WARN_TITLE',
      { template: 'versionWarning', data: { lines, appVersion, erpVersion } },
      APP_WIDE,
      [
        {
          text: android ? 'WARN_BT_DOWNLOAD' : 'WARN_BT_REDIRECT',
          type: 'button-positive',
          // The work is started but not awaited, so the button can answer at once. The catch is
          // needed because nobody else holds this promise, and a rejection would otherwise go
          // unhandled.
          onTap: () => {
            const offer = android ? this.getApkFile(erpVersion, history) : this.redirectApp(erpVersion, history);
            offer.catch((err) => console.error('Offering the matching release failed', err));
            return true;
          },
        },
        { text: 'CANCEL', onTap: () => false },
      ],
    );
  }

  /** Opens the browser version of the release matching the ERP. */
  async redirectApp(erpVersion: string, history: VersionHistory = apkVersionHistory): Promise<void> {
    const row = this.getAppVersionToERP(erpVersion, history);
    if (!row) {
      this.deps.alerts.add('danger', 'WARN_DOWNLOAD_APK_NOTFOUND');
      return;
    }
    const versionUrl = `${this.deps.urls.appUrlVersion()}${row.urlSufix}/`;
    // In a browser the running page itself is replaced. On a device the address goes to the
    // external browser further down, without asking the service first.
    if (!this.deps.platform.device.isDevice) {
      // Compared by identity, so this holds when the lookup hands back the history's own first row
      // object. The newest release lives at the application's root address, not under a version
      // folder.
      if (row === history[0]) return this.deps.platform.page.replace(this.deps.urls.appUrlRoot());
      // A release the service lacks would answer with something else (or lead back here): say so instead.
      if (!(await this.serviceHolds(versionUrl))) {
        const text = fillPlaceholders(this.deps.translate('WARN_RELEASE_NOT_AVAILABLE'), { version: row.urlSufix });
        this.deps.alerts.add('danger', text, true);
        return;
      }
      this.deps.platform.page.replace(versionUrl);
      return;
    }
    await this.deps.platform.browser.open(versionUrl);
  }

  /**
   * Asks for the page itself and reads only the status. A refused or failed request counts as not
   * held, while a platform that supplies no fetch skips the check and counts as held. The no-store
   * option keeps a cached answer from hiding a release that has since been removed or added.
   */
  private async serviceHolds(url: string): Promise<boolean> {
    const { fetch } = this.deps.platform;
    if (!fetch) return true;
    try {
      const res = await fetch(url, { method: 'GET', headers: { accept: 'text/html' }, cache: 'no-store' });
      return res.ok;
    } catch {
      return false;
    }
  }

  /** On a device, shows the text at the bottom of the screen. */
  async showToast(text: string, long = false): Promise<void> {
    if (!this.deps.platform.device.isDevice) return;
    // The long flag keeps it for 6000 ms, the time between two repeats; else the platform's long duration.
    await this.deps.platform.toast.show(text, {
      duration: 'long',
      position: 'bottom',
      ...(long ? { durationMs: TOAST_REPEAT_MS } : {}),
    });
  }

  /** Downloads the installation package matching the ERP and offers it to the package installer. */
  async getApkFile(erpVersion: string, history: VersionHistory = apkVersionHistory): Promise<void> {
    const { platform, clock, alerts } = this.deps;
    const t = (key: string) => this.deps.translate(key);
    const row = this.getAppVersionToERP(erpVersion, history);
    if (!row) {
      alerts.add('danger', 'WARN_DOWNLOAD_APK_NOTFOUND');
      return;
    }
    const fileName = `${row.apkFile}.apk`;
    // The address is escaped while the target path keeps the plain name: "a b.apk" is requested as
    // "a%20b.apk" but stored as "Download/a b.apk".
    const url = encodeURI(`${this.deps.urls.appUrlVersionApk()}${fileName}`);
    const target = `Download/${fileName}`;
    const notifications = platform.notifications as TappableNotifications;

    const toast = () => void this.showToast(t('WARN_DOWNLOADING'), true).catch(() => undefined);
    toast();
    // The first toast is shown by hand above because the interval fires only after its first 6000
    // ms. Every way out from here on must call stopToast, or the message keeps repeating.
    let repeat: TimerHandle | null = clock.setInterval(toast, TOAST_REPEAT_MS);
    // Clearing the handle makes a second call harmless.
    const stopToast = () => {
      if (repeat !== null) clock.clearInterval(repeat);
      repeat = null;
    };

    // The target is removed before the download writes to it. A remove that throws before
    // returning its promise is reported by an alert; one that rejects later is reported by a
    // notification. Either way the download does not start.
    let removal: Promise<void>;
    try {
      removal = platform.files.remove(target);
    } catch (err) {
      stopToast();
      alerts.add('danger', fillPlaceholders(t('WARN_DOWNLOADING_ERR'), { err_msg: errorText(err) }), true);
      return;
    }
    try {
      await removal;
    } catch {
      stopToast();
      await notifications.show({ id: PROGRESS_NOTIFICATION, title: 'Download Failed', text: '' });
      return;
    }

    await notifications.show({ id: PROGRESS_NOTIFICATION, title: fileName, text: 'Downloading', progress: 0 });
    let lastReported = 0;
    let path: string;
    try {
      path = await platform.downloads.download(url, target, (value) => {
        const percent = Math.round(value);
        // Limits how often the notification is updated: a step must exceed 20 points, and reaching
        // 100 is reported once regardless of the step. With a callback at every percent the
        // updates come at 21, 42, 63, 84 and 100.
        if ((percent >= 100 && lastReported < 100) || percent - lastReported > 20) {
          lastReported = percent;
          // Not awaited, and its failure is swallowed, so a notification problem cannot disturb
          // the running download.
          void notifications
            .show({ id: PROGRESS_NOTIFICATION, title: fileName, text: `${percent}%`, progress: percent })
            .catch(() => undefined);
        }
      });
    } catch (err) {
      stopToast();
      await notifications.show({
        id: PROGRESS_NOTIFICATION,
        title: 'Download Failed',
        text: fillPlaceholders(t('WARN_DOWNLOADING_ERR'), { err_msg: errorText(err) }),
      });
      return;
    }

    stopToast();
    await this.showToast(t('WARN_DOWNLOAD_COMPLETE'));
    await notifications.cancel(PROGRESS_NOTIFICATION);
    if (notifications.onTap) {
      // Registered before the completion notification is shown, so that an early tap is not
      // missed. Taps on other ids are ignored, and the first matching tap removes the handler, so
      // the package is opened once per download.
      const stop = notifications.onTap((id) => {
        if (id !== DONE_NOTIFICATION) return;
        stop();
        void this.openPackage(path, notifications);
      });
    }
    await notifications.show({ id: DONE_NOTIFICATION, title: t('WARN_DOWNLOAD_COMPLETE'), text: 'Download Completed' });
  }

  /**
   * Hands the file to the system with the package type and clears the notifications only after
   * that succeeded. A failure leaves them in place and adds an alert beside the existing ones; its
   * status part is empty when the error carries none.
   */
  private async openPackage(path: string, notifications: TappableNotifications): Promise<void> {
    try {
      await this.deps.platform.files.open(path, PACKAGE_MIME);
      if (notifications.cancelAll) await notifications.cancelAll();
      else await Promise.all([notifications.cancel(PROGRESS_NOTIFICATION), notifications.cancel(DONE_NOTIFICATION)]);
    } catch (err) {
      const status = (err as { status?: unknown })?.status ?? '';
      this.deps.alerts.add('danger', `Error status: ${status} - Error message: ${errorText(err)}`, true, true);
    }
  }
}
