/*
 * Drives the booking editor through its rendered form: a test mounts it with a table of fake
 * server answers, works the fields by label or role, and checks the screen or the write requests
 * that went out. Answers given to openEditor override the shared ones by key, so a test replaces
 * just the route it cares about. Clock, language and local storage are set before each test,
 * because the labels, the start date and the request bodies depend on them. Tests of a new booking
 * wait for the account list before saving, since the preselected account comes from that list.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Transaction } from "../../../contract/transactions";
import { emptyResponse, jsonResponse, networkFailure } from "../core/fake-fetch";
import { switchLanguage } from "../core/i18n";
import { restoreClock, setClock } from "../core/test-clock";
import { BookingEditor } from "./booking-editor";
import { makeAccount, makeBooking, makeCategory } from "./editor-test-data";
import { pendingAnswer, renderWithServer, writesOf, type Answer } from "./editor-test-render";
import { ConfirmProvider } from "../shell/confirm";

/**
 * Listed first in the accounts answer, so a new booking landing on the Girokonto shows that
 * archived accounts are skipped and not merely that the first one is taken.
 */
const archived = makeAccount({ name: "Altes Konto", isArchived: true });
const giro = makeAccount({ name: "Girokonto" });
const savings = makeAccount({ name: "Tagesgeld" });
/**
 * The stored names are German, yet the tests pick "Groceries" and "Salary": under the English
 * setting the picker shows translated names, while the requests carry the id.
 */
const groceries = makeCategory({ name: "Lebensmittel" });
const salary = makeCategory({ name: "Gehalt", isIncome: true });

/**
 * The fixed reply to every create, whatever the form sent, so the tests judge the request body and
 * not the answer.
 */
const created = makeBooking({ accountId: giro.id });

/**
 * Each answer is a function so that every request gets its own Response; a Response body can be
 * read only once.
 */
const serverAnswers: Record<string, Answer> = {
  "GET /accounts": () => jsonResponse(200, [archived, giro, savings]),
  "GET /categories": () => jsonResponse(200, [groceries, salary]),
  "POST /transactions": () => jsonResponse(201, created),
  "POST /category-rules": () => jsonResponse(201, {}),
  "POST /category-rules/apply": () => jsonResponse(200, { updated: 3 }),
};

// The queries below use English labels, so the language has to be set before anything renders.
beforeEach(() => {
  localStorage.clear();
  switchLanguage("en");
  // Past midnight in Berlin but still the day before in UTC, which is the date a new booking starts on.
  setClock("2026-03-02T00:30:00+01:00");
});

// Unmounting comes first, so no editor is still mounted when the real clock and globals come back.
afterEach(() => {
  cleanup();
  restoreClock();
  vi.unstubAllGlobals();
});

/**
 * Without a booking the editor starts a new one. The later spread wins, so an entry in answers
 * replaces the shared one of the same key. ConfirmProvider is there for the receipts section,
 * which asks for confirmation before deleting.
 */
function openEditor(booking?: Transaction, answers: Record<string, Answer> = {}) {
  const onClose = vi.fn();
  const view = renderWithServer(<ConfirmProvider><BookingEditor booking={booking} onClose={onClose} /></ConfirmProvider>, { ...serverAnswers, ...answers });
  return { ...view, onClose };
}

/**
 * Throws when no label or several labels match, so a bare lookup already checks that the field is
 * present.
 */
const field = (label: string | RegExp) => screen.getByLabelText(label);
/**
 * Replaces the whole value in one change event, as a paste would, instead of typing key by key.
 */
const type = (label: string | RegExp, text: string) => fireEvent.change(field(label), { target: { value: text } });
const tagInput = () => field("Tags / lists (optional)");
const save = () => fireEvent.click(screen.getByRole("button", { name: "Save" }));
/**
 * Reads only the first child, the tag's own span; the text of the whole chip would also include
 * the × of its delete button. Without chips the result is an empty list.
 */
const chipTexts = () => screen.queryAllByRole("listitem").map((chip) => chip.firstChild?.textContent);
/**
 * Gives null instead of throwing when the box is absent, because several tests check that it is
 * hidden.
 */
const rememberBox = () => screen.queryByRole("checkbox", { name: /Remember rule/ });

/** Picks the entry named `name` from the category picker's list. */
async function chooseCategory(name: string) {
  // Focus opens the list. The option is awaited because the categories may still be loading.
  fireEvent.focus(field(/^Category/));
  fireEvent.click(await screen.findByRole("option", { name }));
}

/**
 * Until the accounts have arrived the account id is an empty string, and a save would go out with
 * that. The select taking the Girokonto's id marks the moment from which saving makes sense.
 */
async function waitForAccounts() {
  await waitFor(() => expect((field("Account") as HTMLSelectElement).value).toBe(giro.id));
}

describe("a new booking", () => {
  // The clock stands at 00:30 on 2 March at +01:00, which is 23:30 UTC on 1 March, hence
  // 01.03.2026 below.
  it("starts as an expense of today's UTC date on the first account that is not archived", async () => {
    openEditor();
    await waitForAccounts();
    expect(screen.getByRole("heading").textContent).toBe("Add transaction");
    expect([...(field("Account") as HTMLSelectElement).options].map((option) => option.text)).toEqual([
      "Girokonto",
      "Tagesgeld",
    ]);
    // The button is named after the current direction and shows its sign, here the true minus
    // character U+2212 and not a hyphen.
    expect(screen.getByRole("button", { name: "Expense" }).textContent).toBe("\u2212");
    expect(field("Amount").getAttribute("placeholder")).toBe("0,00");
    expect(field("Date").textContent).toBe("01.03.2026");
    expect(field("Category (automatic (by rule))")).toBeTruthy();
  });

  it("sends the signed amount, the trimmed texts, the tags and the category, then closes", async () => {
    const { calls, onClose } = openEditor();
    await waitForAccounts();
    fireEvent.change(field("Account"), { target: { value: savings.id } });
    // The direction button decides the sign, not the typed minus: as an expense "-12,50" becomes
    // -1250 cents, and the next test gets +1250 from the same text.
    type("Amount", "-12,50");
    type("Counterparty", "  REWE Markt  ");
    type("Reference", "Einkauf ");
    type("Notes (optional)", " Wocheneinkauf ");
    type("Tags / lists (optional)", "urlaub");
    fireEvent.keyDown(tagInput(), { key: "Enter" });
    await chooseCategory("Groceries");
    save();

    // The editor closes only after the last step of the save, so from here on the list of writes
    // is complete.
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(writesOf(calls)).toEqual([
      {
        call: "POST /transactions",
        body: {
          accountId: savings.id,
          amountCents: -1250,
          bookingDate: "2026-03-01",
          counterparty: "REWE Markt",
          purpose: "Einkauf",
          notes: "Wocheneinkauf",
          tags: ["urlaub"],
          categoryId: groceries.id,
        },
      },
    ]);
  });

  // Empty texts and an unchosen category are left out of the body altogether, while tags are sent
  // even as an empty list.
  it("leaves the category to the server's rules when none is chosen", async () => {
    const { calls, onClose } = openEditor();
    await waitForAccounts();
    // The click turns the direction round and with it the button's name, so the next lookup has to
    // ask for "Income".
    fireEvent.click(screen.getByRole("button", { name: "Expense" }));
    expect(screen.getByRole("button", { name: "Income" }).textContent).toBe("+");
    type("Amount", "-12,50");
    save();

    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(writesOf(calls)).toEqual([
      { call: "POST /transactions", body: { accountId: giro.id, amountCents: 1250, bookingDate: "2026-03-01", tags: [] } },
    ]);
  });

  it("remembers the category as a rule for the counterparty and applies the rules after the booking", async () => {
    const { calls, onClose } = openEditor();
    await waitForAccounts();
    type("Amount", "3,99");
    expect(rememberBox()).toBeNull();
    await chooseCategory("Groceries");
    // A category alone is not enough; the box needs a counterparty as well, because the rule
    // matches on it.
    expect(rememberBox()).toBeNull();
    type("Counterparty", " REWE ");
    fireEvent.click(rememberBox()!);
    // The label shows the trimmed name, the same text that ends up as the rule's value: " REWE "
    // becomes "REWE".
    expect(rememberBox()!.closest("label")?.textContent).toBe(
      'Remember rule: auto-categorize "REWE" this way from now on',
    );
    save();

    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    // The order matters: applying the rules can only take the new one into account once it has
    // been created.
    expect(writesOf(calls).map(({ call }) => call)).toEqual([
      "POST /transactions",
      "POST /category-rules",
      "POST /category-rules/apply",
    ]);
    expect(writesOf(calls).slice(1).map(({ body }) => body)).toEqual([
      { match: { field: "counterparty", op: "contains", value: "REWE" }, categoryId: groceries.id, priority: 100, isActive: true },
      { overwrite: false },
    ]);
  });

  it("keeps the ticked box while it is hidden but makes no rule while its condition fails", async () => {
    const { calls, onClose } = openEditor();
    await waitForAccounts();
    type("Amount", "3,99");
    await chooseCategory("Groceries");
    type("Counterparty", "REWE");
    fireEvent.click(rememberBox()!);
    // Blanks count as no counterparty, so the box disappears, but the tick stays in the draft and
    // is back as soon as "Edeka" is typed.
    type("Counterparty", "  ");
    expect(rememberBox()).toBeNull();
    type("Counterparty", "Edeka");
    expect((rememberBox() as HTMLInputElement).checked).toBe(true);
    // The tick is still set at this point; the missing counterparty alone keeps the rule from
    // being sent.
    type("Counterparty", "");
    save();

    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(writesOf(calls).map(({ call }) => call)).toEqual(["POST /transactions"]);
  });
});

describe("an existing booking", () => {
  // The stored -4510 cents appear as "45,10" beside an Expense button: the amount field holds no
  // sign, the direction carries it.
  const stored = makeBooking({
    amountCents: -4510,
    bookingDate: "2026-02-14",
    counterparty: "REWE",
    purpose: "Einkauf",
    tags: ["urlaub"],
    categoryId: groceries.id,
  });
  // Serves both as the key of the fake answer and as the expected call.
  const path = `PATCH /transactions/${stored.id}`;
  const changed: Record<string, Answer> = { [path]: () => jsonResponse(200, stored) };

  it("shows its values without an account choice", async () => {
    openEditor(stored, changed);
    expect(screen.getByRole("heading").textContent).toBe("Edit");
    expect(screen.queryByLabelText("Account")).toBeNull();
    expect(screen.getByRole("button", { name: "Expense" })).toBeTruthy();
    expect((field("Amount") as HTMLInputElement).value).toBe("45,10");
    expect(field("Date").textContent).toBe("14.02.2026");
    expect((field("Counterparty") as HTMLInputElement).value).toBe("REWE");
    expect(chipTexts()).toEqual(["urlaub"]);
    // The picker can show a name only after the categories have loaded, so this value is awaited
    // while the others are there at once.
    await waitFor(() => expect((field("Category (optional)") as HTMLInputElement).value).toBe("Groceries"));
    expect(rememberBox()).toBeNull();
  });

  // Flipping the direction turns -4510 into 4510 with the amount text untouched. Clearing the
  // category sends an explicit null, whereas a new booking without a category omits the field.
  it("sends the amount with the switched direction and null for no category", async () => {
    const { calls, onClose } = openEditor(stored, changed);
    fireEvent.click(screen.getByRole("button", { name: "Expense" }));
    await chooseCategory("Uncategorized");
    save();

    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(writesOf(calls)).toEqual([
      {
        call: path,
        body: {
          amountCents: 4510,
          bookingDate: "2026-02-14",
          counterparty: "REWE",
          purpose: "Einkauf",
          tags: ["urlaub"],
          categoryId: null,
        },
      },
    ]);
  });

  it("offers the rule only for a category other than the stored one", async () => {
    const { calls, onClose } = openEditor(stored, changed);
    await chooseCategory("Salary");
    fireEvent.click(rememberBox()!);
    // Going back to the stored category hides the box but keeps the tick, so returning to Salary
    // creates the rule without a second click.
    await chooseCategory("Groceries");
    expect(rememberBox()).toBeNull();
    await chooseCategory("Salary");
    save();

    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(writesOf(calls).map(({ call }) => call)).toEqual([path, "POST /category-rules", "POST /category-rules/apply"]);
  });
});

describe("tags", () => {
  it.each([
    ["Enter", () => fireEvent.keyDown(tagInput(), { key: "Enter" })],
    ["leaving the input", () => fireEvent.blur(tagInput())],
  ])("are committed by %s without saving", (_, commit) => {
    const { calls } = openEditor(makeBooking({ tags: ["a"] }));
    type("Tags / lists (optional)", "  urlaub ");
    commit();
    // The surrounding blanks are gone: "  urlaub " is kept as "urlaub", behind the tag that was
    // already there.
    expect(chipTexts()).toEqual(["a", "urlaub"]);
    expect((tagInput() as HTMLInputElement).value).toBe("");
    expect(writesOf(calls)).toEqual([]);
  });

  it("commits a pasted text ending in a comma as one tag and removes a chip by its button", () => {
    openEditor(makeBooking({ tags: ["a"] }));
    // Only the comma at the end commits; the inner one stays part of the tag, so "a,b," gives the
    // single tag "a,b".
    type("Tags / lists (optional)", "a,b,");
    expect(chipTexts()).toEqual(["a", "a,b"]);
    // A tag that is already in the list is not added twice, yet the input is emptied all the same.
    type("Tags / lists (optional)", "a,");
    expect(chipTexts()).toEqual(["a", "a,b"]);
    expect((tagInput() as HTMLInputElement).value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Delete: a" }));
    expect(chipTexts()).toEqual(["a,b"]);
  });
});

describe("failures", () => {
  // Zero is refused just like text that is no number. %j prints the value as JSON, which keeps the
  // empty string visible in the test name.
  it.each(["", "0", "0,00", "zwölf"])("refuses the amount %j without sending anything", async (amount) => {
    const { calls, onClose } = openEditor();
    await waitForAccounts();
    type("Amount", amount);
    save();
    expect((await screen.findByRole("alert")).textContent).toBe("Invalid amount");
    expect(writesOf(calls)).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });

  // A rejected fetch carries no message from the server, so the editor falls back to its general
  // text.
  it.each([
    ["the server's message", () => jsonResponse(400, { message: "Date as YYYY-MM-DD" }), "Date as YYYY-MM-DD"],
    ["the generic line", () => Promise.reject(networkFailure()), "Something went wrong"],
  ])("shows %s and keeps the form as typed", async (_, answer: Answer, message) => {
    const { onClose } = openEditor(undefined, { "POST /transactions": answer });
    await waitForAccounts();
    type("Amount", "12,50");
    type("Counterparty", "REWE");
    save();
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    expect((field("Amount") as HTMLInputElement).value).toBe("12,50");
    expect((field("Counterparty") as HTMLInputElement).value).toBe("REWE");
    expect(onClose).not.toHaveBeenCalled();
  });

  it("clears the error line when the next save starts", async () => {
    // The first save fails on the empty amount before any request. The second one gets no reply,
    // so only its start can have removed the alert.
    const { onClose } = openEditor(undefined, { "POST /transactions": pendingAnswer });
    await waitForAccounts();
    save();
    await screen.findByRole("alert");
    type("Amount", "12,50");
    save();
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(onClose).not.toHaveBeenCalled();
  });

  it("stays open when the rule fails after the booking was created, and saving again books again", async () => {
    const { calls, onClose } = openEditor(undefined, {
      "POST /category-rules": () => jsonResponse(400, { message: "Too big: expected string to have <=200 characters" }),
    });
    await waitForAccounts();
    type("Amount", "3,99");
    type("Counterparty", "REWE");
    await chooseCategory("Groceries");
    fireEvent.click(rememberBox()!);
    save();
    expect((await screen.findByRole("alert")).textContent).toBe("Too big: expected string to have <=200 characters");
    save();
    // The second save runs the sequence from its first step, so the number of create requests
    // shows that it has got going.
    await waitFor(() => expect(writesOf(calls).filter(({ call }) => call === "POST /transactions")).toHaveLength(2));
    expect(writesOf(calls).map(({ call }) => call)).not.toContain("POST /category-rules/apply");
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe("while saving", () => {
  it("keeps the save button disabled until the whole sequence has ended, so a second press books nothing", async () => {
    // Replaced by the promise's resolver when the rule request comes in; calling it then lets the
    // save go on.
    let finishRule: (response: Response) => void = () => undefined;
    const { calls, onClose } = openEditor(undefined, {
      "POST /category-rules": () => new Promise<Response>((resolve) => (finishRule = resolve)),
      "POST /category-rules/apply": () => emptyResponse(),
    });
    await waitForAccounts();
    type("Amount", "3,99");
    type("Counterparty", "REWE");
    await chooseCategory("Groceries");
    fireEvent.click(rememberBox()!);
    save();
    // A second submission straight away, before the disabled button has been drawn.
    fireEvent.submit(document.querySelector("form")!);

    await waitFor(() => expect(writesOf(calls).map(({ call }) => call)).toContain("POST /category-rules"));
    // The booking itself has been created by now, but the button stays disabled because the rule
    // step is still open.
    expect((screen.getByRole("button", { name: "Save" }) as HTMLButtonElement).disabled).toBe(true);
    finishRule(jsonResponse(201, {}));
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    expect(writesOf(calls).filter(({ call }) => call === "POST /transactions")).toHaveLength(1);
  });
});
