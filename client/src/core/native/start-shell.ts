import { installNativeShell, type NativeShell } from "../native-shell";

export interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
  isTauri?: boolean;
  __TAURI_INTERNALS__?: unknown;
}

/** Which shell, if any, the page runs in; decided from what each shell puts on the window, before any import. */
export function shellOf(win: ShellWindow): "mobile" | "desktop" | null {
  if (win.isTauri === true || win.__TAURI_INTERNALS__ !== undefined) return "desktop";
  if (win.Capacitor?.isNativePlatform?.() === true) return "mobile";
  return null;
}

/**
 * Installs the shell the page runs in before the first screen is drawn. The shells' packages are loaded
 * only here and only inside their shell, so the browser's bundle carries none of them.
 */
export async function startNativeShell(win: ShellWindow = window as ShellWindow): Promise<void> {
  const kind = shellOf(win);
  if (!kind) return;
  let shell: NativeShell;
  if (kind === "desktop") {
    const [{ createDesktopShell }, { getVersion }, { check }, { relaunch }] = await Promise.all([
      import("./desktop-shell"),
      import("@tauri-apps/api/app"),
      import("@tauri-apps/plugin-updater"),
      import("@tauri-apps/plugin-process"),
    ]);
    shell = createDesktopShell({ getVersion, check, relaunch });
  } else {
    const [{ createMobileShell }, { Preferences }] = await Promise.all([import("./mobile-shell"), import("@capacitor/preferences")]);
    shell = await createMobileShell({
      platform: win.Capacitor?.getPlatform?.() === "ios" ? "ios" : "android",
      storage: Preferences,
      loadBiometrics: async () => {
        const { BiometricAuth } = await import("@aparajita/capacitor-biometric-auth");
        // Capacitor's plug-in objects answer every property, "then" too: returned from a promise as they are,
        // they would be taken for a promise themselves.
        return { checkBiometry: () => BiometricAuth.checkBiometry(), authenticate: (options) => BiometricAuth.authenticate(options) };
      },
    });
  }
  installNativeShell(shell);
}
