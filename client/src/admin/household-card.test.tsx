// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Account } from "../../../contract/accounts";
import type { Household } from "../../../contract/households";
import { emptyResponse, jsonResponse, makeUser, type FetchCall } from "../core/fake-fetch";
import { clearTokens } from "../core/http";
import { switchLanguage } from "../core/i18n";
import { callsTo, renderApp, type Answer } from "../shell/testing";
import { inviteLink, sameSelection } from "./household-links";

/**
 * Both the signed-in user and the first member of the default household, so the card can match the
 * two by id and mark that line as "(you)".
 */
const me = makeUser();
const benId = "5f0c2d1e-3b4a-4c5d-8e6f-7a8b9c0d1e2f";
/**
 * Only id and name matter to the card's checkboxes; the rest fills the contract type.
 */
const account = (id: string, name: string): Account => ({
  id,
  name,
  type: "giro",
  currency: "EUR",
  iban: null,
  openingBalanceCents: 0,
  sortOrder: 0,
  isArchived: false,
  balanceCents: 0,
  deletedAt: null,
});
const giro = account("00000000-0000-4000-8000-00000000000a", "Giro");
const depot = account("00000000-0000-4000-8000-00000000000b", "Depot");

/**
 * By default the signed-in user owns the household and Ben is an unrestricted editor. Overrides
 * are merged shallowly: passing members or invites replaces the whole list, which is why tests
 * that change one member spread the default entries back in.
 */
function household(overrides: Partial<Household> = {}): Household {
  return {
    name: "Familie",
    role: "owner",
    members: [
      { userId: me.id, email: me.email, role: "owner", isOwner: true, accountIds: [] },
      { userId: benId, email: "ben@example.org", role: "editor", isOwner: false, accountIds: [] },
    ],
    invites: [],
    ...overrides,
  };
}

/**
 * Renders the whole app at the settings route, not the card alone. The answers given are spread
 * last, so a test can replace the default accounts or mail status by naming the same path.
 */
function open(answers: Record<string, Answer>, user = me) {
  const app = renderApp("/einstellungen", {
    user,
    answers: { "/accounts": jsonResponse(200, [giro, depot]), "/auth/setup-status": jsonResponse(200, { needsSetup: false, smtpConfigured: false }), ...answers },
  });
  return app;
}

/**
 * Limits queries to the card by taking the parent of its heading. Dialogs are looked up through
 * screen instead, and a heading moved into a wrapper of its own would break this helper.
 */
const card = async () => within((await screen.findByRole("heading", { name: "Household / family" })).parentElement!);

/**
 * Texts written by the stubbed clipboard, in order. It is replaced before each test, so a test can
 * compare the whole list.
 */
let clipboard: string[];
beforeEach(() => {
  clearTokens();
  localStorage.clear();
  // The assertions look for English texts and labels, so the language must be set before anything
  // is rendered.
  switchLanguage("en");
  clipboard = [];
  // The stub resolves at once and records the text, so copying can be checked without a real
  // clipboard or its permission.
  vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText: async (text: string) => void clipboard.push(text) } });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("without a household", () => {
  it("offers to create one named as typed, preset with Haushalt", async () => {
    // Plays the server's state: null until the POST, then the created household. The new name can
    // appear on the card only if the household is read again after creating.
    let current: Household | null = null;
    const { calls } = open({
      "/households": (call) => {
        if (call.method === "POST") {
          // The name is taken from the request body, so the later check for "Müllers" proves that
          // the typed name went out and came back.
          current = household({ name: (call.body as { name: string }).name, members: [household().members[0]!] });
          return emptyResponse();
        }
        return jsonResponse(200, current);
      },
    });
    const section = await card();
    const name = (await section.findByRole("textbox", { name: "Household / family" })) as HTMLInputElement;
    // The preset is the same word in every language: it reads Haushalt although the test runs in
    // English.
    expect(name.value).toBe("Haushalt");
    expect(section.getByText("Create a household to share your data with others. Invite members by email.")).toBeTruthy();
    fireEvent.change(name, { target: { value: "Müllers" } });
    fireEvent.click(section.getByRole("button", { name: "Create household" }));
    expect(await section.findByText("Müllers")).toBeTruthy();
    // Reads and the create request share the path, so the POST has to be picked out by its method.
    expect(callsTo(calls, "/households").find((c) => c.method === "POST")!.body).toEqual({ name: "Müllers" });
  });

  it("shows the create form when the household cannot be read", async () => {
    // A failed read leaves the card without data once it is no longer pending, which takes the
    // same branch as having no household.
    open({ "/households": jsonResponse(500, { message: "boom" }) });
    expect(await (await card()).findByRole("button", { name: "Create household" })).toBeTruthy();
  });
});

describe("the owner", () => {
  it("sees no controls on their own line, and role list, removal and restriction on a member's", async () => {
    open({ "/households": jsonResponse(200, household()) });
    const section = await card();
    expect(await section.findByText("(you)")).toBeTruthy();
    expect(section.queryByRole("button", { name: "Leave household" })).toBeNull();
    // The pattern ends in a colon and a blank, so it matches the members' role lists but not the
    // invite form's, which is named plain "Role". One match, Ben's, shows that the owner's own
    // line has none.
    expect(section.getAllByRole("combobox", { name: /^Role: / }).map((box) => box.getAttribute("aria-label"))).toEqual(["Role: ben@example.org"]);
    expect(section.getAllByRole("button", { name: "Remove member" })).toHaveLength(1);
    const accounts = within(section.getByRole("group", { name: "Shared accounts: ben@example.org" }));
    expect(accounts.getByText("All accounts")).toBeTruthy();
    // Ben's stored list is empty, which means no restriction: every box is unticked while the text
    // says "All accounts".
    expect(accounts.getAllByRole("checkbox").map((box) => (box as HTMLInputElement).checked)).toEqual([false, false]);
  });

  it("changes a member's role at once", async () => {
    const { calls } = open({ "/households": jsonResponse(200, household()), [`/households/members/${benId}`]: emptyResponse() });
    // The change event alone must send the request; there is no save step for roles.
    fireEvent.change(await (await card()).findByRole("combobox", { name: "Role: ben@example.org" }), { target: { value: "viewer" } });
    await waitFor(() => expect(callsTo(calls, `/households/members/${benId}`)).toHaveLength(1));
    expect(callsTo(calls, `/households/members/${benId}`)[0]).toMatchObject({ method: "PATCH", body: { role: "viewer" } });
  });

  it("saves a restriction only while the ticks differ from the stored one", async () => {
    const { calls } = open({
      "/households": jsonResponse(200, household({ members: [household().members[0]!, { ...household().members[1]!, accountIds: [giro.id] }] })),
      [`/households/members/${benId}/accounts`]: emptyResponse(),
    });
    const accounts = within(await (await card()).findByRole("group", { name: "Shared accounts: ben@example.org" }));
    expect(accounts.getByText("Selected only")).toBeTruthy();
    const [giroBox, depotBox] = accounts.getAllByRole("checkbox");
    expect(accounts.queryByRole("button", { name: "Save" })).toBeNull();
    // Two clicks on Depot go from [Giro] to [Giro, Depot] and back to [Giro]. That equals the
    // stored list again, so the Save button must be gone.
    fireEvent.click(depotBox!);
    fireEvent.click(depotBox!);
    expect(accounts.queryByRole("button", { name: "Save" })).toBeNull();
    // Now Depot is added and Giro taken away, leaving [Depot]. It has the same length as the
    // stored [Giro] but another member, so Save appears.
    fireEvent.click(depotBox!);
    fireEvent.click(giroBox!);
    fireEvent.click(accounts.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(callsTo(calls, `/households/members/${benId}/accounts`)).toHaveLength(1));
    // The request carries the full new list, not the difference: Depot alone, without a mention
    // that Giro was dropped.
    expect(callsTo(calls, `/households/members/${benId}/accounts`)[0]).toMatchObject({ method: "PUT", body: { accountIds: [depot.id] } });
  });

  it("removes a member only after confirming", async () => {
    const { calls } = open({ "/households": jsonResponse(200, household()), [`/households/members/${benId}`]: emptyResponse() });
    const section = await card();
    fireEvent.click(await section.findByRole("button", { name: "Remove member" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Remove this member?")).toBeTruthy();
    // First pass: cancelling must close the dialog without sending anything.
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Waits until the first dialog is gone; otherwise the next search for a dialog could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(callsTo(calls, `/households/members/${benId}`)).toEqual([]);
    fireEvent.click(section.getByRole("button", { name: "Remove member" }));
    // The icon button on the line and the confirm button share the name "Remove member", so the
    // click is scoped to the dialog.
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Remove member" }));
    await waitFor(() => expect(callsTo(calls, `/households/members/${benId}`)).toHaveLength(1));
    expect(callsTo(calls, `/households/members/${benId}`)[0]!.method).toBe("DELETE");
  });

  it("dissolves after confirming", async () => {
    // Dissolving is a DELETE on the path the household is read from, so the answer depends on the
    // method.
    const { calls } = open({ "/households": (call) => (call.method === "DELETE" ? emptyResponse() : jsonResponse(200, household())) });
    fireEvent.click(await (await card()).findByRole("button", { name: "Dissolve household" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Really dissolve the household? All members lose access.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Dissolve household" }));
    // Asks for some DELETE instead of a fixed number of calls, because the reads on this path are
    // recorded as well.
    await waitFor(() => expect(callsTo(calls, "/households").some((c) => c.method === "DELETE")).toBe(true));
  });

  // Each status must give the household's own sentence. The server's message "refused" must not
  // show up, which the exact comparison of the alert's text makes sure of.
  it.each([
    [403, "Only the household owner may do this. As a member you can leave the household instead."],
    [404, "Household not found."],
    [409, "Action not possible (you may already be part of a household)."],
  ])("shows a refusal with status %i in the household's words", async (status, text) => {
    // Here the role change stands in for the management actions; the household itself loads
    // normally, so the alert can come only from the refused PATCH.
    open({ "/households": jsonResponse(200, household()), [`/households/members/${benId}`]: jsonResponse(status, { message: "refused" }) });
    fireEvent.change(await (await card()).findByRole("combobox", { name: "Role: ben@example.org" }), { target: { value: "viewer" } });
    expect((await screen.findByRole("alert")).textContent).toBe(text);
  });
});

describe("inviting", () => {
  const token = "tok_0123456789abcdefghijklmnopqrstuvwxyzABCD";

  // The flag sets what the mail status answers, and so which note the dialog shows. The household
  // starts without invitations and gains one when the invite is posted.
  function inviting(smtpConfigured: boolean) {
    let current = household();
    // The household is answered by a function, so a read after the invite sees the new value of
    // current.
    return open({
      "/households": () => jsonResponse(200, current),
      "/auth/setup-status": jsonResponse(200, { needsSetup: false, smtpConfigured }),
      "/households/invite": (call: FetchCall) => {
        // The address is fixed in lower case whatever was typed, so the card finds the invitation
        // only if it compares without regard to case.
        current = household({ invites: [{ id: "i1", email: "ben2@example.org", role: (call.body as { role: "viewer" }).role, token }] });
        return jsonResponse(200, current);
      },
    });
  }

  it("finds the new invitation by the typed address in lower case and shows its link to copy", async () => {
    const { calls } = inviting(false);
    const section = await card();
    const email = await section.findByRole("textbox", { name: "Invite email" });
    fireEvent.change(email, { target: { value: "  Ben2@Example.ORG " } });
    fireEvent.change(section.getByRole("combobox", { name: "Role" }), { target: { value: "viewer" } });
    fireEvent.click(section.getByRole("button", { name: "Invite" }));
    const dialog = within(await screen.findByRole("dialog", { name: "Invitation link" }));
    // An e-mail field drops the blanks itself; the capitals reach the server as typed.
    expect(callsTo(calls, "/households/invite")[0]!.body).toEqual({ email: "Ben2@Example.ORG", role: "viewer" });
    // A successful invite empties the field, ready for the next address.
    expect((email as HTMLInputElement).value).toBe("");
    expect(dialog.getByText("Share this link with ben2@example.org so they can join your household:")).toBeTruthy();
    // Written out in full instead of calling inviteLink, so a change to the path or the parameter
    // name makes this test fail.
    const link = `${window.location.origin}/haushalt/beitreten?token=${token}`;
    expect((dialog.getByRole("textbox", { name: "Invitation link" }) as HTMLInputElement).value).toBe(link);
    // This note needs a definite false from the mail status; while the status is unknown the
    // dialog shows neither note.
    expect(dialog.getByText("No SMTP server configured — share this link manually (e.g. via messenger).")).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "Copy link" }));
    expect(await dialog.findByRole("button", { name: "Copied!" })).toBeTruthy();
    expect(clipboard).toEqual([link]);
    fireEvent.click(dialog.getByRole("button", { name: "Done" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Closing the dialog loses nothing: the invitation is also listed on the card, where its link
    // can be copied again.
    expect(section.getByText("Pending invites")).toBeTruthy();
  });

  it("says the link was mailed when the server can send mail", async () => {
    inviting(true);
    const section = await card();
    // The form appears only after the household has been read and the user turns out to be the
    // owner.
    await waitFor(() => expect(section.getByRole("textbox", { name: "Invite email" })).toBeTruthy());
    fireEvent.change(section.getByRole("textbox", { name: "Invite email" }), { target: { value: "ben2@example.org" } });
    fireEvent.click(section.getByRole("button", { name: "Invite" }));
    // Both the dialog and the mail status arrive asynchronously, so the text is awaited inside the
    // dialog as well.
    expect(await within(await screen.findByRole("dialog")).findByText("We've also emailed this link to ben2@example.org.")).toBeTruthy();
  });
});

describe("pending invitations", () => {
  // One open invitation with a known token, shared by the tests of this block; they only read it.
  const pendingHousehold = household({ invites: [{ id: "i1", email: "eva@example.org", role: "viewer", token: "abcdefghijklmnop" }] });

  it("send again: Sent! for a moment, or the no-mail note in the error line", async () => {
    // Read by the answer function at each request, so changing it later turns the second sending
    // into one without mail.
    let sent = true;
    open({ "/households": jsonResponse(200, pendingHousehold), "/households/invite/i1/resend": () => jsonResponse(200, { sent }) });
    const section = await card();
    fireEvent.click(await section.findByRole("button", { name: "Send link" }));
    expect(await section.findByRole("button", { name: "Sent!" })).toBeTruthy();
    // The label returns after 1500 ms, longer than waitFor's default of one second, hence the
    // larger timeout.
    await waitFor(() => expect(section.getByRole("button", { name: "Send link" })).toBeTruthy(), { timeout: 3000 });
    // The request still succeeds with status 200; just the flag in its body says that no mail went
    // out, and the card must report that as an error.
    sent = false;
    fireEvent.click(section.getByRole("button", { name: "Send link" }));
    expect((await section.findByRole("alert")).textContent).toBe("No SMTP server configured — share this link manually (e.g. via messenger).");
  });

  it("copy puts the link on the clipboard; delete needs no confirmation", async () => {
    const { calls } = open({ "/households": jsonResponse(200, pendingHousehold), "/households/invite/i1": emptyResponse() });
    const section = await card();
    expect(await section.findByText(/eva@example\.org/)).toBeTruthy();
    fireEvent.click(section.getByRole("button", { name: "Copy link" }));
    // Comparing the whole list shows that one click wrote one text, the invitation's link.
    await waitFor(() => expect(clipboard).toEqual([inviteLink("abcdefghijklmnop")]));
    fireEvent.click(section.getByRole("button", { name: "Delete: eva@example.org" }));
    // The DELETE goes out straight from the click. With a confirmation in between, no request
    // would arrive and this wait would fail.
    await waitFor(() => expect(callsTo(calls, "/households/invite/i1")).toHaveLength(1));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("a member", () => {
  // Swaps the parts: someone else owns the household and the signed-in user is an ordinary member.
  // The role is set both on the household, which decides what the card offers, and on the user's
  // own line.
  const asMember = (role: "editor" | "viewer") =>
    household({
      role,
      members: [
        { userId: "owner-id-0000-4000-8000-000000000000", email: "olga@example.org", role: "owner", isOwner: true, accountIds: [] },
        { userId: me.id, email: me.email, role, isOwner: false, accountIds: [] },
      ],
    });

  it("sees roles as text, no management, and may leave after confirming", async () => {
    // The frame's own mail-server check is done; what is asked below is the card's.
    localStorage.setItem("holbrix.smtpWarningDismissed", "1");
    const { calls } = open({ "/households": jsonResponse(200, asMember("viewer")), "/households/leave": emptyResponse() }, makeUser({ role: "viewer" }));
    const section = await card();
    expect(await section.findByText("You have read-only access in this household.")).toBeTruthy();
    // No combobox at all covers two things at once: the members' role lists and the role choice of
    // the invite form.
    expect(section.queryByRole("combobox")).toBeNull();
    expect(section.queryByRole("textbox", { name: "Invite email" })).toBeNull();
    expect(section.queryByRole("button", { name: "Dissolve household" })).toBeNull();
    // Roles the user cannot change are plain text, the owner's included.
    expect(section.getByText("Owner")).toBeTruthy();
    fireEvent.click(section.getByRole("button", { name: "Leave household" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Really leave the household?")).toBeTruthy();
    // The confirmation resolves a promise before the request is sent, so the click runs in an
    // async act that lets those steps and their renders finish.
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Leave household" })));
    await waitFor(() => expect(callsTo(calls, "/households/leave")).toHaveLength(1));
    // The owner is never asked for the mail status on a member's behalf.
    expect(callsTo(calls, "/auth/setup-status")).toEqual([]);
  });
});

// The check that decides whether Save is offered. The rows cover order, which must not matter, a
// differing length, equal length with different members, and two empty lists.
describe("sameSelection", () => {
  it.each([
    [["a", "b"], ["b", "a"], true],
    [["a"], ["a", "b"], false],
    [["a", "c"], ["a", "b"], false],
    [[], [], true],
  ])("%j and %j: %s", (a, b, expected) => {
    expect(sameSelection(a, b)).toBe(expected);
  });
});
