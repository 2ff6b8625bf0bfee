/*
 * Checks the way of a booking draft: filled blank or from a stored booking, its amount text turned
 * into signed cents, then the whole turned into a create or update body and perhaps a category
 * rule. The two bodies differ on blank fields: create leaves them out, while update sends null
 * where something stored has to be cleared. The last group checks which accounts can be booked on.
 */
import { describe, expect, it } from "vitest";
import {
  bookableAccounts,
  createBody,
  draftOf,
  offersRememberRule,
  rememberedRule,
  signedAmountCents,
  updateBody,
  type BookingDraft,
} from "./editor-form";
import { makeAccount, makeBooking } from "./editor-test-data";

/**
 * Two different ids, so that a case can tell the stored category chosen again from a change to
 * another one.
 */
const categoryId = "00000000-0000-4000-9000-000000000001";
const otherCategoryId = "00000000-0000-4000-9000-000000000002";

/**
 * An empty draft on a fixed day with the given fields laid over it. It comes from `draftOf`, so
 * the cases below also rely on the defaults that the first test pins down.
 */
const draft = (fields: Partial<BookingDraft> = {}): BookingDraft => ({ ...draftOf(undefined, "2026-03-01"), ...fields });

describe("draftOf", () => {
  it("starts a new booking as an empty expense of today", () => {
    expect(draftOf(undefined, "2026-03-01")).toEqual({
      accountId: "",
      isIncome: false,
      amountText: "",
      bookingDate: "2026-03-01",
      counterparty: "",
      purpose: "",
      categoryId: "",
      rememberRule: false,
      notes: "",
      tags: [],
      tagInput: "",
    });
  });

  // The sign of the cents moves into the flag and the text carries none: -4510 gives false and
  // "45,10".
  it.each([
    [-4510, false, "45,10"],
    [-123456, false, "1234,56"],
    [250000, true, "2500,00"],
  ])("fills a booking of %i cents with income %s and the text %j", (amountCents, isIncome, amountText) => {
    const booking = makeBooking({
      amountCents,
      bookingDate: "2026-02-14",
      counterparty: "REWE",
      purpose: "Einkauf",
      notes: "Wocheneinkauf",
      tags: ["urlaub"],
      categoryId,
    });
    // What the booking does not fill comes from the empty draft, including `accountId`, which
    // stays empty although the booking has an account. The stored date must win over the day
    // passed as today.
    expect(draftOf(booking, "2026-03-01")).toEqual({
      ...draft(),
      isIncome,
      amountText,
      bookingDate: "2026-02-14",
      counterparty: "REWE",
      purpose: "Einkauf",
      notes: "Wocheneinkauf",
      tags: ["urlaub"],
      categoryId,
    });
  });
});

describe("signedAmountCents", () => {
  // The flag alone decides the sign: "-12,50" is read as 1250, which becomes -1250 as an expense
  // and stays 1250 as income.
  it.each([
    ["-12,50", false, -1250],
    ["-12,50", true, 1250],
    ["12,50", false, -1250],
    ["45,10", true, 4510],
    ["0", true, null],
    ["", false, null],
    ["zwölf", false, null],
  ])("%j with income %s gives %s", (amountText, isIncome, cents) => {
    expect(signedAmountCents(draft({ amountText, isIncome }))).toBe(cents);
  });
});

describe("createBody", () => {
  it("sends the texts trimmed, the tags and the chosen category", () => {
    const typed = draft({
      counterparty: "  REWE  ",
      purpose: " Einkauf ",
      notes: " Wocheneinkauf ",
      tags: ["urlaub", "bar"],
      categoryId,
    });
    // Account and amount are arguments of their own: the draft's account and amount text are empty
    // here, and "acc-1" and -1250 still go out.
    expect(createBody(typed, "acc-1", -1250)).toEqual({
      accountId: "acc-1",
      amountCents: -1250,
      bookingDate: "2026-03-01",
      counterparty: "REWE",
      purpose: "Einkauf",
      notes: "Wocheneinkauf",
      tags: ["urlaub", "bar"],
      categoryId,
    });
  });

  it("leaves out blank texts and, with no category, the category so that the rules decide", () => {
    expect(createBody(draft({ counterparty: "   ", purpose: "", notes: " " }), "acc-1", 300)).toEqual({
      accountId: "acc-1",
      amountCents: 300,
      bookingDate: "2026-03-01",
      tags: [],
    });
  });
});

describe("updateBody", () => {
  it("sends null for the entry for no category", () => {
    const booking = makeBooking({ categoryId });
    // The category is emptied after `draftOf` has filled it, as a user would do. The texts are
    // null in the booking and empty in the draft, so none of them is expected in the body.
    expect(updateBody({ ...draftOf(booking, "2026-03-01"), categoryId: "" }, booking, -4510)).toEqual({
      amountCents: -4510,
      bookingDate: "2026-02-14",
      tags: [],
      categoryId: null,
    });
  });

  // The columns are the stored, typed and sent text. Undefined means that the key must be missing,
  // null that the stored text is to be cleared.
  it.each([
    ["clears an emptied text with null", "REWE", "  ", null],
    ["leaves out a text that stays empty", null, "", undefined],
    ["sends a changed text trimmed", "REWE", " Edeka ", "Edeka"],
  ])("%s", (_, stored: string | null, typed, sent) => {
    // All three texts get the same stored and typed value, so each case checks the rule for every
    // one of them.
    const booking = makeBooking({ counterparty: stored, purpose: stored, notes: stored });
    const body = updateBody(
      { ...draftOf(booking, "2026-03-01"), counterparty: typed, purpose: typed, notes: typed },
      booking,
      -4510,
    );
    for (const field of ["counterparty", "purpose", "notes"] as const) {
      // Checks the key itself, because a comparison with undefined would also pass for a key that
      // is present but holds undefined.
      if (sent === undefined) expect(body).not.toHaveProperty(field);
      else expect(body[field]).toBe(sent);
    }
  });
});

describe("remember rule", () => {
  // The third column is the category already stored, null for a new booking.
  it.each([
    ["a new booking with category and counterparty", { categoryId, counterparty: "REWE" }, null, true],
    ["a new booking without counterparty", { categoryId, counterparty: "   " }, null, false],
    ["a new booking without category", { counterparty: "REWE" }, null, false],
    ["the stored category chosen again", { categoryId, counterparty: "REWE" }, categoryId, false],
    ["another category than the stored one", { categoryId: otherCategoryId, counterparty: "REWE" }, categoryId, true],
  ])("is offered for %s: %s", (_, fields: Partial<BookingDraft>, stored, offered) => {
    expect(offersRememberRule(draft(fields), stored)).toBe(offered);
  });

  it("makes a contains rule for the trimmed counterparty when ticked", () => {
    expect(rememberedRule(draft({ categoryId, counterparty: "  REWE Markt ", rememberRule: true }), null)).toEqual({
      match: { field: "counterparty", op: "contains", value: "REWE Markt" },
      categoryId,
      priority: 100,
      isActive: true,
    });
  });

  // A tick can outlive its offer: if the counterparty is emptied after ticking, `rememberRule` is
  // still true, so the offer has to be checked again when the rule is made.
  it.each([
    ["the box is not ticked", { categoryId, counterparty: "REWE", rememberRule: false }],
    ["the box is ticked but no longer offered", { categoryId, counterparty: "", rememberRule: true }],
  ])("makes no rule when %s", (_, fields: Partial<BookingDraft>) => {
    expect(rememberedRule(draft(fields), null)).toBeNull();
  });
});

describe("bookableAccounts", () => {
  it("keeps the active accounts that are not archived, in the server's order", () => {
    // The two usable accounts stand around the two that drop out, so the result shows both the
    // filter and the kept order.
    const [first, archived, deactivated, last] = [
      makeAccount(),
      makeAccount({ isArchived: true }),
      makeAccount({ deletedAt: "2026-01-01T00:00:00.000Z" }),
      makeAccount(),
    ];
    expect(bookableAccounts([first!, archived!, deactivated!, last!])).toEqual([first, last]);
  });
});
