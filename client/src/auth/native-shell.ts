/** What the mobile shell offers the sign-in screen. The browser and the desktop shell have none of it. */
export interface NativeShell {
  /** Stores the server address; every later call of the request function goes there. */
  saveServerAddress: (address: string) => void;
}

let nativeShell: NativeShell | null = null;

/** Called once at start by the mobile shell's layer; `null` takes it away again (tests). */
export function installNativeShell(shell: NativeShell | null): void {
  nativeShell = shell;
}

export function isNativeShell(): boolean {
  return nativeShell !== null;
}

export function saveServerAddress(address: string): void {
  nativeShell?.saveServerAddress(address);
}
