/*
 * Builds a complete shell for tests in which the caller must name the kind, and overrides are
 * spread last, so a given member replaces its default.
 */
import type { NativeShell } from "../native-shell";

/** A shell for tests: browser answers unless overridden. */
export function fakeShell(overrides: Partial<NativeShell> & Pick<NativeShell, "kind">): NativeShell {
  return {
    serverAddress: () => "",
    saveServerAddress: async () => undefined,
    appLockEnabled: () => false,
    setAppLockEnabled: async () => undefined,
    biometricCheck: async () => false,
    desktopAppVersion: async () => null,
    checkDesktopUpdate: async () => null,
    ...overrides,
  };
}
