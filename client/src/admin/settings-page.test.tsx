// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonResponse, makeUser, type FetchCall } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { currentLanguage, switchLanguage } from "../core/i18n";
import { defaultPreferences, readPreferences, updatePreferences } from "../core/preferences";
import { applyTheme } from "../core/theme";
import { callsTo, renderApp, type Answer } from "../shell/testing";

// Tokens, stored choices, language and theme live outside the rendered tree, so each test starts
// by resetting them; a dark theme or German texts from one test would otherwise reach the next.
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  switchLanguage("en");
  applyTheme("system");
});

// Unmounts before the stubbed globals are put back, so no mounted component is left to call the
// real ones. The preferences are reset through the same function the page uses.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  updatePreferences(defaultPreferences);
  switchLanguage("en");
});

/**
 * Searches only the main landmark, so a control of the same name in the surrounding layout cannot
 * match. The region is looked up afresh on each call.
 */
const page = () => within(screen.getByRole("main"));
/**
 * The result is the attribute's text, "true" or "false", or null where the button has no
 * aria-pressed.
 */
const pressed = (name: string | RegExp) => page().getByRole("button", { name }).getAttribute("aria-pressed");

/** A switch of the server that keeps what it was told; `refuse` answers every change with a 500. */
function toggle(initial: boolean, { refuse = false, hold }: { refuse?: boolean; hold?: Promise<void> } = {}): Answer {
  // Kept for the life of one toggle, so a later read sees an accepted change: toggle(false)
  // answers false, takes { enabled: true }, then answers true. A refused change returns before the
  // assignment and leaves it alone.
  let enabled = initial;
  return async (call: FetchCall) => {
    if (call.method === "GET") return jsonResponse(200, { enabled });
    // Only changes wait here, as reads have already been answered above. Without a hold this
    // awaits undefined and goes straight on.
    await hold;
    if (refuse) return jsonResponse(500, { message: "Internal server error" });
    enabled = (call.body as { enabled: boolean }).enabled;
    return new Response(null, { status: 204 });
  };
}

/** The page once drawn (it loads on first use, after the session has renewed). */
async function openSettings(answers: Record<string, Answer> = {}, user = makeUser()) {
  // The caller's answers are spread last, so a test replaces a default by naming the same path.
  const app = renderApp("/einstellungen", {
    user,
    answers: { "/auth/net-refunds": toggle(false), "/audit/settings": toggle(false), "/auth/locale": new Response(null, { status: 204 }), ...answers },
  });
  // The longer limit replaces the usual one second of a find query, which the first load could
  // exceed.
  await screen.findByRole("heading", { name: "Settings" }, { timeout: 5000 });
  return app;
}

describe("the settings page", () => {
  it("switches the language at once, keeps it on the device and tells the server without waiting", async () => {
    // This promise never settles, so a page that waited for the server before switching would
    // never show the German heading.
    const { calls } = await openSettings({ "/auth/locale": () => new Promise<Response>(() => undefined) });
    fireEvent.click(await page().findByRole("button", { name: "Deutsch" }));

    expect(await page().findByRole("heading", { name: "Einstellungen" })).toBeTruthy();
    expect(pressed("Deutsch")).toBe("true");
    expect(localStorage.getItem("holbrix.lang")).toBe("de");
    expect(callsTo(calls, "/auth/locale").map((call) => [call.method, call.body])).toEqual([["PATCH", { locale: "de" }]]);
  });

  it("keeps the new language when the server refuses it", async () => {
    await openSettings({ "/auth/locale": jsonResponse(500, { message: "Internal server error" }) });
    fireEvent.click(await page().findByRole("button", { name: "Deutsch" }));
    await page().findByRole("heading", { name: "Einstellungen" });
    // A swallowed failure leaves nothing on the screen to wait for, so a short pause lets the
    // refusal arrive before the language and the missing alert are checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(currentLanguage()).toBe("de");
    expect(page().queryByRole("alert")).toBeNull();
  });

  it("applies and stores the theme, and draws the current choice as the primary button", async () => {
    await openSettings();
    expect(await page().findByRole("button", { name: "System" })).toBeTruthy();
    expect(pressed("System")).toBe("true");

    fireEvent.click(page().getByRole("button", { name: "Dark" }));
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    expect(localStorage.getItem("holbrix.theme")).toBe("dark");
    expect([pressed("Dark"), pressed("Light"), pressed("System")]).toEqual(["true", "false", "false"]);

    fireEvent.click(page().getByRole("button", { name: "System" }));
    // Going back to the system theme removes the key instead of storing a third value, hence null.
    expect(localStorage.getItem("holbrix.theme")).toBeNull();
  });

  // Most labels are samples, not names: "1.235" stands for no decimals and "03/07/2026" for 7
  // March in the US order.
  it.each([
    ["1.235", { decimals: 0 }],
    ["03/07/2026", { dateFormat: "us" }],
    ["2026-03-07", { dateFormat: "iso" }],
    ["Very large", { fontScale: "xxl" }],
  ] as const)("stores the choice %s at once", async (label, change) => {
    await openSettings();
    fireEvent.click(await page().findByRole("button", { name: label }));
    // Checks the value handed to the app and the stored JSON separately, since one could change
    // without the other.
    expect(readPreferences()).toMatchObject(change);
    expect(JSON.parse(localStorage.getItem("holbrix.prefs") ?? "{}")).toMatchObject(change);
    expect(pressed(label)).toBe("true");
  });

  it("enlarges the whole page with the font size", async () => {
    await openSettings();
    fireEvent.click(await page().findByRole("button", { name: "Very large" }));
    // The size is set on the root element, so lengths given in rem grow with it.
    expect(document.documentElement.style.fontSize).toBe("150%");
    fireEvent.click(page().getByRole("button", { name: "Normal" }));
    expect(document.documentElement.style.fontSize).toBe("100%");
  });

  it("labels the date formats with the sample day in each form", async () => {
    await openSettings();
    const group = within(await page().findByRole("group", { name: "Date format" }));
    // The order follows the page's own list: de, iso, us. Day 7 and month 3 differ, so a swapped
    // pair would show.
    expect(group.getAllByRole("button").map((button) => button.textContent)).toEqual(["07.03.2026", "2026-03-07", "03/07/2026"]);
  });

  it("changes the main currency and the two device switches", async () => {
    await openSettings();
    // Both switches are off by default, so one click each must leave them true.
    fireEvent.change(await page().findByLabelText("Main currency"), { target: { value: "CHF" } });
    fireEvent.click(page().getByRole("button", { name: "Convert amounts to main currency" }));
    fireEvent.click(page().getByRole("button", { name: "Custom category icons" }));
    expect(readPreferences()).toMatchObject({ mainCurrency: "CHF", convertToMain: true, customCategoryIcons: true });
    expect(page().getByRole("button", { name: "Convert amounts to main currency" }).textContent).toBe("On");
  });

  it("switches net refunds on the server, once while the change runs", async () => {
    // The promise runs its callback at once, so release is set before it is used; the "!" tells
    // TypeScript so.
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { calls } = await openSettings({ "/auth/net-refunds": toggle(false, { hold }) });
    // A function, so each assertion looks the button up again and reads it as it is after the
    // latest render.
    const button = () => page().getByRole("button", { name: "Net out refunds" }) as HTMLButtonElement;
    await waitFor(() => expect(button().disabled).toBe(false));
    expect(button().textContent).toBe("Off");

    fireEvent.click(button());
    await waitFor(() => expect(button().disabled).toBe(true));
    // This click lands on a disabled button while the first change is still held; the single PATCH
    // expected below shows that it sent nothing.
    fireEvent.click(button());
    release();
    await waitFor(() => expect(button().textContent).toBe("On"));
    expect(callsTo(calls, "/auth/net-refunds").filter((call) => call.method === "PATCH").map((call) => call.body)).toEqual([{ enabled: true }]);
  });

  it("leaves net refunds at the server's answer when the change fails", async () => {
    // The server starts at on and refuses the change, so a page that kept showing the value it had
    // asked for would end at "Off" and fail.
    await openSettings({ "/auth/net-refunds": toggle(true, { refuse: true }) });
    const button = () => page().getByRole("button", { name: "Net out refunds" }) as HTMLButtonElement;
    await waitFor(() => expect(button().textContent).toBe("On"));
    fireEvent.click(button());
    await waitFor(() => expect(button().disabled).toBe(false));
    expect(button().textContent).toBe("On");
  });

  it("lets a read-only member change the device's choices, not the server's switches", async () => {
    await openSettings({}, makeUser({ role: "viewer" }));
    fireEvent.click(await page().findByRole("button", { name: "1.235" }));
    expect(readPreferences().decimals).toBe(0);
    await waitFor(() => expect((page().getByRole("button", { name: "Net out refunds" }) as HTMLButtonElement).disabled).toBe(true));
    expect((page().getByRole("button", { name: "Enable" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("the audit card", () => {
  it("switches recording on, then links to the log", async () => {
    const { calls } = await openSettings({ "/audit/settings": toggle(false) });
    // The link is absent at first, so finding it later must come from the switch.
    expect(page().queryByRole("link", { name: /Open log/ })).toBeNull();
    // The switch stays disabled until the setting is read; a press before that does nothing.
    const enable = (await page().findByRole("button", { name: "Enable" })) as HTMLButtonElement;
    await waitFor(() => expect(enable.disabled).toBe(false));
    fireEvent.click(enable);

    expect(await page().findByRole("link", { name: "Open log →" })).toBeTruthy();
    expect(page().getByRole("button", { name: "Active" }).getAttribute("aria-pressed")).toBe("true");
    // Reads go to the same path, so the calls are narrowed to PATCH before they are compared.
    expect(callsTo(calls, "/audit/settings").filter((call) => call.method === "PATCH").map((call) => call.body)).toEqual([{ enabled: true }]);
  });
});
