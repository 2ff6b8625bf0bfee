import { setServerBaseAddressSource } from "./http";

/** A newer desktop build the desktop shell's updater found. */
export interface DesktopUpdate {
  version: string;
  notes: string | null;
  /** Downloads and installs the build, reporting a percentage (none while the size is unknown), then restarts the shell. */
  install: (onProgress: (percent: number | null) => void) => Promise<void>;
}

/**
 * What a native shell around the client offers. The browser has no shell: every operation then has its
 * browser answer (no server address, no lock, no desktop updates), so screens never ask where they run.
 */
export interface NativeShell {
  kind: "mobile" | "desktop";
  /** The mobile shell's platform; the version dialog points Android users to the store. */
  platform?: "android" | "ios";
  /** The stored server address, or "" before the user gave one. */
  serverAddress: () => string;
  saveServerAddress: (address: string) => Promise<void>;
  appLockEnabled: () => boolean;
  setAppLockEnabled: (enabled: boolean) => Promise<void>;
  /** True on a confirmed check; false on cancellation, failure or a device without the function. */
  biometricCheck: (reason: string) => Promise<boolean>;
  desktopAppVersion: () => Promise<string | null>;
  /** None when there is no newer build; a failed check throws. */
  checkDesktopUpdate: () => Promise<DesktopUpdate | null>;
}

let nativeShell: NativeShell | null = null;

/** Called once at start by the shell's layer; `null` takes it away again (tests). */
export function installNativeShell(shell: NativeShell | null): void {
  nativeShell = shell;
  setServerBaseAddressSource(shell ? () => shell.serverAddress() : () => "");
}

export const isMobileShell = (): boolean => nativeShell?.kind === "mobile";
export const isDesktopShell = (): boolean => nativeShell?.kind === "desktop";
export const isAndroidShell = (): boolean => isMobileShell() && nativeShell?.platform === "android";
/** Whether the sign-in screen asks for the server: only where the client is not served by it. */
export const isNativeShell = isMobileShell;

export async function saveServerAddress(address: string): Promise<void> {
  await nativeShell?.saveServerAddress(address);
}

export const appLockEnabled = (): boolean => nativeShell?.appLockEnabled() ?? false;

export async function setAppLockEnabled(enabled: boolean): Promise<void> {
  await nativeShell?.setAppLockEnabled(enabled);
}

export async function biometricCheck(reason: string): Promise<boolean> {
  if (!nativeShell) return false;
  try {
    return await nativeShell.biometricCheck(reason);
  } catch {
    return false;
  }
}

export async function desktopAppVersion(): Promise<string | null> {
  if (!isDesktopShell()) return null;
  try {
    return await nativeShell!.desktopAppVersion();
  } catch {
    return null;
  }
}

export async function checkDesktopUpdate(): Promise<DesktopUpdate | null> {
  return isDesktopShell() ? nativeShell!.checkDesktopUpdate() : null;
}

export type ServerAddressCheck = { ok: true; address: string } | { ok: false };

/**
 * The typed server address as the request function will use it: an http(s) address without user,
 * query or fragment, trailing slashes dropped. A path stays, for servers behind a proxy's sub-path.
 */
export function checkServerAddress(typed: string): ServerAddressCheck {
  const text = typed.trim();
  if (!/^https?:\/\//i.test(text)) return { ok: false };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false };
  }
  if (url.username || url.password || url.search || url.hash || text.includes("?") || text.includes("#")) return { ok: false };
  return { ok: true, address: `${url.origin}${url.pathname}`.replace(/\/+$/, "") };
}
