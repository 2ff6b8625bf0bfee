import { describe, expect, it } from "vitest";
import { expectAccessible } from "./support/axe";
import { screenshot } from "./support/browser";
import { PASSWORD, registerFirstUser } from "./support/flows";
import { useBrowserSuite } from "./support/suite";

const EMAIL = "mia@example.org";
const suite = useBrowserSuite(async ({ browser, server }) => {
  const context = await browser.newContext();
  await registerFirstUser(await context.newPage(), server.url, EMAIL);
  await context.close();
});

/** What the Android shell puts on the window; the shell's packages then run on their web layer. */
function androidShell() {
  // `addInitScript` sends a function's source text to the page, so this body and the one below may
  // use only what exists there, nothing from the imports or constants above.
  (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true, getPlatform: () => "android" };
}

/**
 * The desktop shell's IPC as its JavaScript packages speak it: the app's version, an update found by the
 * updater, a download in three events on the update's channel, and the restart, which is recorded.
 */
function desktopShell() {
  // The page cannot pass functions over IPC, only numbers: each callback is kept here under an id,
  // and a reply is delivered by looking that id up.
  const callbacks = new Map<number, (message: unknown) => void>();
  let next = 1;
  // The same array is put on the window, so the test can read later what the client has called.
  const calls: string[] = [];
  Object.assign(window, {
    isTauri: true,
    __holbrixDesktopCalls: calls,
    __TAURI_INTERNALS__: {
      transformCallback: (callback: (message: unknown) => void) => {
        const id = next++;
        callbacks.set(id, callback);
        return id;
      },
      unregisterCallback: (id: number) => callbacks.delete(id),
      convertFileSrc: (path: string) => path,
      invoke: async (command: string, args: { onEvent?: { id: number } }) => {
        // Recorded before the answer, so commands that fail or are still running are listed too.
        calls.push(command);
        switch (command) {
          case "plugin:app|version":
            return "2.0.0";
          case "plugin:updater|check":
            // The version is higher than the 2.0.0 reported above, and the dialog is expected to
            // show both it and the line from `body`.
            return { rid: 7, currentVersion: "2.0.0", version: "2.1.0", body: "## 2.1.0\n- Faster start", rawJson: {} };
          case "plugin:updater|download_and_install": {
            const send = callbacks.get(args.onEvent!.id)!;
            // 500 of 1000 bytes is the 50% the test waits for; the second chunk after the pause
            // completes the 1000.
            const events = [{ event: "Started", data: { contentLength: 1000 } }, { event: "Progress", data: { chunkLength: 500 } }];
            // The channel delivers messages by their index, without gaps. These two take 0 and 1,
            // so the later ones must go on with 2 and 3.
            events.forEach((message, index) => send({ index, message }));
            // The rest of the download arrives only once the test has seen the half-way mark.
            await new Promise((resolve) => setTimeout(resolve, 800));
            send({ index: 2, message: { event: "Progress", data: { chunkLength: 500 } } });
            send({ index: 3, message: { event: "Finished" } });
            // Closes the channel. Its index 4 equals the number of messages sent before it, which
            // tells the receiver that none is outstanding.
            send({ index: 4, end: true });
            return null;
          }
          case "plugin:process|restart":
            return null;
          default:
            // Rejects the call, so that a command the client newly depends on shows up as an error
            // instead of an undefined answer.
            throw new Error(`no such command: ${command}`);
        }
      },
    },
  });
}

describe("the mobile shell", () => {
  it("asks for the server at sign-in, offers the app card, and keeps the lock screen after a failed biometric check", async () => {
    const page = await suite.open();
    // Has to be registered before the first `goto`. It then runs on every later load too, so the
    // shell is still present after the reload below.
    await page.addInitScript(androidShell);
    await page.goto(`${suite.server.url}/login`);
    const address = page.getByLabel("Server address");
    // A well-formed address with the wrong scheme: it must be refused with the hint and not be
    // contacted.
    await address.fill("ftp://nowhere.example");
    await page.getByLabel("Email").fill(EMAIL);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.getByText("Enter your server's address, for example https://finanzen.example.com.").waitFor();
    // Typed with a trailing slash; the settings further down must show the address without it. The
    // e-mail and password are still in the form from the first attempt.
    await address.fill(`${suite.server.url}/`);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.waitForURL(`${suite.server.url}/`);

    await page.goto(`${suite.server.url}/einstellungen`);
    // Takes the parent of the form holding the address field, because the card also contains
    // things beside the form.
    const card = page.locator("form", { has: page.getByLabel("Server address") }).locator("..");
    await expect.poll(() => card.getByLabel("Server address").inputValue()).toBe(suite.server.url);
    // Capacitor's web layer has no biometric function: the switch stays off with the message.
    await card.getByRole("button", { name: "Enable" }).click();
    await card.getByText("Biometrics unavailable or cancelled.").waitFor();
    await expectAccessible(page, "settings with the app card");
    await screenshot(page, "mobile-shell-settings");

    // The button's name goes on after the space, so only its beginning is matched and a new
    // version does not break the test.
    await page.getByRole("complementary").getByRole("button", { name: /^Holbrix / }).click();
    await page.getByRole("dialog", { name: "Version" }).getByText("This app updates through the Google Play Store.").waitFor();
    await page.keyboard.press("Escape");

    // The switch as the shell keeps it on the device; the next start is locked.
    await page.evaluate(() => localStorage.setItem("CapacitorStorage.holbrix.appLock", "true"));
    await page.reload();
    const unlock = page.getByRole("button", { name: "Unlock" });
    await unlock.waitFor();
    // The side bar must not be in the document at all, rather than merely covered by the lock
    // screen.
    expect(await page.locator("aside").count()).toBe(0);
    await expectAccessible(page, "lock screen");
    await unlock.click();
    await unlock.waitFor();
    expect(await page.locator("aside").count()).toBe(0);
  });
});

describe("the desktop shell", () => {
  it("finds an update, shows the download's percentage and restarts the shell", async () => {
    const page = await suite.open();
    await page.addInitScript(desktopShell);
    await page.goto(`${suite.server.url}/login`);
    expect(await page.getByLabel("Server address").count()).toBe(0);
    await page.getByLabel("Email").fill(EMAIL);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    await page.waitForURL(`${suite.server.url}/`);

    await page.getByRole("complementary").getByRole("button", { name: /^Holbrix / }).click();
    const dialog = page.getByRole("dialog", { name: "Version" });
    await dialog.getByText("Update available: 2.1.0").waitFor();
    await dialog.getByText("Faster start").waitFor();
    await expectAccessible(page, "desktop version dialog");
    await dialog.getByRole("button", { name: "Install & restart" }).click();
    // Visible only during the 800 ms pause between the two chunks; shortening that pause could
    // make this wait miss it.
    await dialog.getByText("Downloading and installing … (50%)").waitFor();
    // Polls because the rest of the download is still to come. The restart has to be the last
    // call, so it cannot have been requested before the installation.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __holbrixDesktopCalls: string[] }).__holbrixDesktopCalls.at(-1))).toBe("plugin:process|restart");
  });
});
