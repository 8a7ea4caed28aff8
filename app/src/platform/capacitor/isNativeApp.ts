/**
 * True inside the installed app: the device container's bridge is on the window before any script runs.
 * The same test the container's own library makes, without loading that library into the browser version.
 */
export function isNativeApp(win: object = globalThis): boolean {
  const w = win as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } };
  return !!w.androidBridge || !!w.webkit?.messageHandlers?.bridge;
}
