import type { NativeShell } from "../native-shell";

/** The parts of Capacitor's device storage the shell uses. */
export interface DeviceStorage {
  get: (options: { key: string }) => Promise<{ value: string | null }>;
  set: (options: { key: string; value: string }) => Promise<void>;
}

/** The parts of the biometric plug-in the shell uses; `authenticate` rejects on any refusal. */
export interface BiometricDevice {
  checkBiometry: () => Promise<{ isAvailable: boolean; deviceIsSecure?: boolean }>;
  authenticate: (options: { reason: string; allowDeviceCredential: boolean; cancelTitle?: string; androidTitle?: string }) => Promise<void>;
}

export const SERVER_ADDRESS_KEY = "holbrix.serverAddress";
export const APP_LOCK_KEY = "holbrix.appLock";

/**
 * The mobile shell: server address and lock switch kept in the device's storage (read once at start, so
 * the request function can ask for the address without waiting), and the biometric check, whose
 * plug-in is loaded only when first needed.
 */
export async function createMobileShell(options: {
  platform: "android" | "ios";
  storage: DeviceStorage;
  loadBiometrics: () => Promise<BiometricDevice>;
}): Promise<NativeShell> {
  const { storage, loadBiometrics } = options;
  const [storedAddress, storedLock] = await Promise.all([
    storage.get({ key: SERVER_ADDRESS_KEY }).catch(() => ({ value: null })),
    storage.get({ key: APP_LOCK_KEY }).catch(() => ({ value: null })),
  ]);
  let address = storedAddress.value ?? "";
  let lockEnabled = storedLock.value === "true";
  let biometrics: Promise<BiometricDevice> | undefined;

  return {
    kind: "mobile",
    platform: options.platform,
    serverAddress: () => address,
    async saveServerAddress(next) {
      await storage.set({ key: SERVER_ADDRESS_KEY, value: next });
      address = next;
    },
    appLockEnabled: () => lockEnabled,
    async setAppLockEnabled(enabled) {
      await storage.set({ key: APP_LOCK_KEY, value: String(enabled) });
      lockEnabled = enabled;
    },
    async biometricCheck(reason) {
      try {
        biometrics ??= loadBiometrics();
        const device = await biometrics;
        const { isAvailable, deviceIsSecure } = await device.checkBiometry();
        // With no biometry the device credential (PIN, pattern, password) still confirms the user.
        if (!isAvailable && !deviceIsSecure) return false;
        await device.authenticate({ reason, allowDeviceCredential: true, androidTitle: reason });
        return true;
      } catch {
        // A plug-in that failed to load is tried again next time.
        biometrics = undefined;
        return false;
      }
    },
    desktopAppVersion: async () => null,
    checkDesktopUpdate: async () => null,
  };
}
