/**
 * Registers the offline layer (`/sw.js`) once the page has loaded, so it does not compete with the first
 * screen for the network. Without service workers (plain http outside localhost) the app simply stays online-only.
 */
export function registerOfflineLayer(): void {
  if (!("serviceWorker" in navigator)) return;
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error: unknown) => {
      console.warn("Holbrix offline layer not registered", error);
    });
  });
}
