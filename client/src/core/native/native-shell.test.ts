import { afterEach, describe, expect, it, vi } from "vitest";
import { serverBaseAddress } from "../http";
import {
  appLockEnabled,
  biometricCheck,
  checkDesktopUpdate,
  checkServerAddress,
  desktopAppVersion,
  installNativeShell,
  isAndroidShell,
  isMobileShell,
} from "../native-shell";
import { createDesktopShell, downloadStart, nextDownloadProgress, type DesktopApis, type DownloadEvent } from "./desktop-shell";
import { APP_LOCK_KEY, createMobileShell, SERVER_ADDRESS_KEY, type BiometricDevice, type DeviceStorage } from "./mobile-shell";
import { shellOf, type ShellWindow } from "./start-shell";

afterEach(() => installNativeShell(null));

describe("server address", () => {
  it.each([
    ["https://finanzen.example.com", "https://finanzen.example.com"],
    ["  https://finanzen.example.com/  ", "https://finanzen.example.com"],
    ["HTTP://192.168.1.20:8080", "http://192.168.1.20:8080"],
    ["https://example.org/holbrix/", "https://example.org/holbrix"],
  ])("takes %j as %s", (typed, address) => {
    expect(checkServerAddress(typed)).toEqual({ ok: true, address });
  });

  it.each(["", "finanzen.example.com", "ftp://example.org", "javascript:alert(1)", "https://user:secret@example.org", "https://example.org/?next=x", "https://example.org/#top", "https://"])(
    "refuses %j",
    (typed) => {
      expect(checkServerAddress(typed)).toEqual({ ok: false });
    },
  );
});

describe("the browser, without a shell", () => {
  it("has no address, no lock, no biometric function and no desktop updates", async () => {
    expect(serverBaseAddress()).toBe("");
    expect(isMobileShell()).toBe(false);
    expect(appLockEnabled()).toBe(false);
    expect(await biometricCheck("Unlock Holbrix")).toBe(false);
    expect(await desktopAppVersion()).toBeNull();
    expect(await checkDesktopUpdate()).toBeNull();
  });

  it.each<[string, ShellWindow, "mobile" | "desktop" | null]>([
    ["a plain browser", {}, null],
    ["Capacitor's web layer", { Capacitor: { isNativePlatform: () => false } }, null],
    ["the Android shell", { Capacitor: { isNativePlatform: () => true, getPlatform: () => "android" } }, "mobile"],
    ["the desktop shell", { isTauri: true }, "desktop"],
    ["the desktop shell's internals", { __TAURI_INTERNALS__: {} }, "desktop"],
  ])("recognises %s", (_, win, kind) => {
    expect(shellOf(win)).toBe(kind);
  });
});

function memoryStorage(initial: Record<string, string> = {}): DeviceStorage & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    get: async ({ key }) => ({ value: values[key] ?? null }),
    set: async ({ key, value }) => void (values[key] = value),
  };
}

function device(overrides: Partial<BiometricDevice> = {}): BiometricDevice {
  return { checkBiometry: async () => ({ isAvailable: true, deviceIsSecure: true }), authenticate: async () => undefined, ...overrides };
}

describe("mobile shell", () => {
  it("reads the address and the lock switch at start and keeps what is saved", async () => {
    const storage = memoryStorage({ [SERVER_ADDRESS_KEY]: "https://old.example.org", [APP_LOCK_KEY]: "true" });
    installNativeShell(await createMobileShell({ platform: "android", storage, loadBiometrics: async () => device() }));
    expect(isAndroidShell()).toBe(true);
    expect(serverBaseAddress()).toBe("https://old.example.org");
    expect(appLockEnabled()).toBe(true);

    const shell = await createMobileShell({ platform: "android", storage, loadBiometrics: async () => device() });
    await shell.saveServerAddress("https://new.example.org");
    await shell.setAppLockEnabled(false);
    expect(storage.values).toEqual({ [SERVER_ADDRESS_KEY]: "https://new.example.org", [APP_LOCK_KEY]: "false" });
    expect(shell.serverAddress()).toBe("https://new.example.org");
    expect(shell.appLockEnabled()).toBe(false);
  });

  it("starts without address and lock when the device's storage fails", async () => {
    const storage: DeviceStorage = { get: () => Promise.reject(new Error("no storage")), set: async () => undefined };
    const shell = await createMobileShell({ platform: "ios", storage, loadBiometrics: async () => device() });
    expect([shell.serverAddress(), shell.appLockEnabled()]).toEqual(["", false]);
  });

  it.each([
    ["a confirmed check", device(), true],
    ["a cancelled check", device({ authenticate: () => Promise.reject(Object.assign(new Error("cancelled"), { code: "userCancel" })) }), false],
    ["a device without biometry or credential", device({ checkBiometry: async () => ({ isAvailable: false, deviceIsSecure: false }) }), false],
    ["a device with only a PIN", device({ checkBiometry: async () => ({ isAvailable: false, deviceIsSecure: true }) }), true],
    ["a failing plug-in", device({ checkBiometry: () => Promise.reject(new Error("plug-in missing")) }), false],
  ])("answers the biometric check of %s with %s", async (_, biometrics, expected) => {
    const shell = await createMobileShell({ platform: "android", storage: memoryStorage(), loadBiometrics: async () => biometrics });
    expect(await shell.biometricCheck("Unlock Holbrix")).toBe(expected);
  });

  it("loads the biometric component only when first needed, allows the device credential, and retries a failed load", async () => {
    const authenticate = vi.fn(async () => undefined);
    const loadBiometrics = vi.fn<() => Promise<BiometricDevice>>().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(device({ authenticate }));
    const shell = await createMobileShell({ platform: "android", storage: memoryStorage(), loadBiometrics });
    expect(loadBiometrics).not.toHaveBeenCalled();
    expect(await shell.biometricCheck("Unlock Holbrix")).toBe(false);
    expect(await shell.biometricCheck("Unlock Holbrix")).toBe(true);
    expect(await shell.biometricCheck("Unlock Holbrix")).toBe(true);
    expect(loadBiometrics).toHaveBeenCalledTimes(2);
    expect(authenticate).toHaveBeenCalledWith(expect.objectContaining({ reason: "Unlock Holbrix", allowDeviceCredential: true }));
  });
});

describe("desktop updates", () => {
  const run = (events: DownloadEvent[]) => {
    let progress = downloadStart;
    return events.map((event) => (progress = nextDownloadProgress(progress, event)).percent);
  };

  it.each([
    ["a known size", [{ event: "Started", data: { contentLength: 400 } }, { event: "Progress", data: { chunkLength: 100 } }, { event: "Progress", data: { chunkLength: 199 } }, { event: "Finished" }], [0, 25, 75, 100]],
    ["no size from the server", [{ event: "Started", data: {} }, { event: "Progress", data: { chunkLength: 100 } }, { event: "Finished" }], [null, null, 100]],
    ["more bytes than announced", [{ event: "Started", data: { contentLength: 100 } }, { event: "Progress", data: { chunkLength: 150 } }], [0, 100]],
  ] as const)("counts the percentage with %s", (_, events, percents) => {
    expect(run([...events] as DownloadEvent[])).toEqual(percents);
  });

  function apis(downloadAndInstall: (onEvent: (event: DownloadEvent) => void) => Promise<void>, body?: string): DesktopApis & { relaunch: ReturnType<typeof vi.fn> } {
    return { getVersion: async () => "2.0.0", check: async () => ({ version: "2.1.0", body, downloadAndInstall }), relaunch: vi.fn(async () => undefined) };
  }

  it("installs with progress and then restarts the shell", async () => {
    const desktop = apis(async (onEvent) => {
      onEvent({ event: "Started", data: { contentLength: 10 } });
      onEvent({ event: "Progress", data: { chunkLength: 5 } });
      onEvent({ event: "Finished" });
    }, "## 2.1.0\n- faster");
    installNativeShell(createDesktopShell(desktop));
    expect(await desktopAppVersion()).toBe("2.0.0");
    const update = (await checkDesktopUpdate())!;
    expect([update.version, update.notes]).toEqual(["2.1.0", "## 2.1.0\n- faster"]);
    const seen: (number | null)[] = [];
    await update.install((percent) => seen.push(percent));
    expect(seen).toEqual([0, 50, 100]);
    expect(desktop.relaunch).toHaveBeenCalledOnce();
  });

  it("does not restart after an interrupted download, so the user can try again", async () => {
    const desktop = apis(async (onEvent) => {
      onEvent({ event: "Started", data: { contentLength: 10 } });
      throw new Error("connection reset");
    }, "  ");
    const update = (await createDesktopShell(desktop).checkDesktopUpdate())!;
    expect(update.notes).toBeNull();
    await expect(update.install(() => undefined)).rejects.toThrow("connection reset");
    expect(desktop.relaunch).not.toHaveBeenCalled();
  });

  it("has no update when the updater finds none, passes a failed check on, and reads no version outside the shell", async () => {
    installNativeShell(createDesktopShell({ getVersion: async () => "2.0.0", check: async () => null, relaunch: async () => undefined }));
    expect(await checkDesktopUpdate()).toBeNull();
    installNativeShell(createDesktopShell({ getVersion: () => Promise.reject(new Error("no ipc")), check: () => Promise.reject(new Error("offline")), relaunch: async () => undefined }));
    expect(await desktopAppVersion()).toBeNull();
    await expect(checkDesktopUpdate()).rejects.toThrow("offline");
  });
});
