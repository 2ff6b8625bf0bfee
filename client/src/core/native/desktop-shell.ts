import type { DesktopUpdate, NativeShell } from "../native-shell";

/** The updater's download events, as the desktop shell's updater sends them. */
export type DownloadEvent =
  | { event: "Started"; data: { contentLength?: number } }
  | { event: "Progress"; data: { chunkLength: number } }
  | { event: "Finished" };

export interface DownloadProgress {
  total: number | null;
  downloaded: number;
  percent: number | null;
}

export const downloadStart: DownloadProgress = { total: null, downloaded: 0, percent: null };

/**
 * The percentage after one download event: the start takes the total (0 %, or none when the server
 * sends no size), each chunk adds its length, the end is 100 %. Never above 100, even when the server
 * sends more than it announced.
 */
export function nextDownloadProgress(progress: DownloadProgress, event: DownloadEvent): DownloadProgress {
  switch (event.event) {
    case "Started": {
      const total = event.data.contentLength && event.data.contentLength > 0 ? event.data.contentLength : null;
      return { total, downloaded: 0, percent: total === null ? null : 0 };
    }
    case "Progress": {
      const downloaded = progress.downloaded + event.data.chunkLength;
      const percent = progress.total === null ? null : Math.min(100, Math.round((downloaded / progress.total) * 100));
      return { ...progress, downloaded, percent };
    }
    case "Finished":
      return { ...progress, percent: 100 };
  }
}

/** The parts of the desktop shell's updater and process APIs the client uses. */
export interface DesktopApis {
  getVersion: () => Promise<string>;
  check: () => Promise<{ version: string; body?: string; downloadAndInstall: (onEvent: (event: DownloadEvent) => void) => Promise<void> } | null>;
  relaunch: () => Promise<void>;
}

/** The desktop shell: its own version, the updater's check, and install with progress and restart. */
export function createDesktopShell(apis: DesktopApis): NativeShell {
  return {
    kind: "desktop",
    // The desktop shell loads the client from the server itself, so it has no address of its own.
    serverAddress: () => "",
    saveServerAddress: async () => undefined,
    appLockEnabled: () => false,
    setAppLockEnabled: async () => undefined,
    biometricCheck: async () => false,
    desktopAppVersion: async () => (await apis.getVersion()) || null,
    async checkDesktopUpdate(): Promise<DesktopUpdate | null> {
      const found = await apis.check();
      if (!found) return null;
      return {
        version: found.version,
        notes: found.body?.trim() ? found.body : null,
        async install(onProgress) {
          let progress = downloadStart;
          await found.downloadAndInstall((event) => {
            progress = nextDownloadProgress(progress, event);
            onProgress(progress.percent);
          });
          await apis.relaunch();
        },
      };
    },
  };
}
