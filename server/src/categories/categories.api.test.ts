/*
 * Exercises the category endpoints over HTTP against a test server: creating and changing, the
 * two-level tree, deletion with its side effects, seeding the defaults and the separation between
 * users. The hooks start a server and register a user before each test, then close the server
 * afterwards, so the shared variables hold fresh values each time. Requests go through the
 * signed-in client, while several tests read or write the database directly to see what the API
 * answer alone would not show. The seeding tests compare the stored rows with the two constant
 * lists of names and icons.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestServer } from "../testing/test-app";
import { as, insertBooking, registerUser, scopeOf, startTestServer } from "../testing/test-app";

let s: TestServer;
let anna: ReturnType<typeof as>;
let annaScope: string;
// The steps build on each other: registering yields the token for the client and the user id for
// the scope lookup. The scope is kept for bookings that are inserted without going through the
// API.
beforeEach(async () => {
  s = await startTestServer({ HOLBRIX_REGISTRATION: "open" });
  const tokens = await registerUser(s, "anna@example.org");
  anna = as(s, tokens.accessToken);
  annaScope = await scopeOf(s, tokens.user.id);
});
afterEach(() => s.close());

async function create(body: object) {
  const answer = await anna.post("/categories", body);
  // Checking the status here makes a failed set-up show at its source and not as a puzzling
  // mismatch later in the test.
  expect(answer.statusCode).toBe(201);
  return answer.json() as { id: string; name: string; parentId: string | null };
}

const names = async () => (await anna.get("/categories")).json().map((c: { name: string }) => c.name);

describe("categories", () => {
  it("creates, lists by name and changes only the fields given", async () => {
    // The spaces around the name must be gone in the answer, and isIncome and parentId, which are
    // not sent, come back as false and null.
    const food = await create({ name: " Lebensmittel ", color: "#10b981", icon: "shopping-cart" });
    expect(food).toEqual({ id: expect.any(String), name: "Lebensmittel", parentId: null, isIncome: false, color: "#10b981", icon: "shopping-cart" });
    const salary = await create({ name: "Gehalt", isIncome: true });
    const child = await create({ name: "Bio", parentId: food.id });
    expect(child.parentId).toBe(food.id);
    // The creation order was Lebensmittel, Gehalt, Bio, so this result can only come from sorting
    // by name.
    expect(await names()).toEqual(["Bio", "Gehalt", "Lebensmittel"]);

    // Only three fields are sent, so parentId and isIncome must keep their values. A null clears
    // the colour, and the icon loses its surrounding spaces.
    const changed = await anna.patch(`/categories/${food.id}`, { name: "Essen", color: null, icon: "  <svg/>  " });
    expect(changed.statusCode).toBe(200);
    expect(changed.json()).toEqual({ id: food.id, name: "Essen", parentId: null, isIncome: false, color: null, icon: "<svg/>" });

    const moved = await anna.patch(`/categories/${child.id}`, { parentId: salary.id, isIncome: true });
    expect(moved.json()).toMatchObject({ parentId: salary.id, isIncome: true });
    // An explicit null lifts the child to the top level, unlike a parentId that is left out, which
    // changes nothing.
    expect((await anna.patch(`/categories/${child.id}`, { parentId: null })).json().parentId).toBeNull();
  });

  it("refuses a broken body", async () => {
    // The name is valid, so the message below can only be about the colour.
    const answer = await anna.post("/categories", { name: "x", color: "red" });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toBe("Color as #rrggbb");
  });
});

describe("category tree", () => {
  let top: { id: string };
  let child: { id: string };
  let other: { id: string };
  // The outer hook runs before this one, so the client already exists when the tree is built:
  // Wohnen with the child Miete, and Auto standing alone.
  beforeEach(async () => {
    top = await create({ name: "Wohnen" });
    child = await create({ name: "Miete", parentId: top.id });
    other = await create({ name: "Auto" });
  });

  // The table is built while the tests are being collected, before any hook has assigned the ids.
  // Each request is therefore wrapped in a function that reads them only when the test runs.
  it.each<[string, () => Promise<{ statusCode: number; json(): { code: string } }>, number, string]>([
    ["a parent that is itself a child", () => anna.post("/categories", { name: "X", parentId: child.id }), 409, "PARENT_IS_SUBCATEGORY"],
    ["moving under a child", () => anna.patch(`/categories/${other.id}`, { parentId: child.id }), 409, "PARENT_IS_SUBCATEGORY"],
    ["a category as its own parent", () => anna.patch(`/categories/${other.id}`, { parentId: other.id }), 409, "PARENT_IS_SELF"],
    ["an unknown parent", () => anna.post("/categories", { name: "X", parentId: "00000000-0000-4000-8000-000000000000" }), 404, "CATEGORY_NOT_FOUND"],
    ["a category with children becoming a child", () => anna.patch(`/categories/${top.id}`, { parentId: other.id }), 409, "CATEGORY_HAS_CHILDREN"],
  ])("refuses %s", async (_name, call, status, code) => {
    const answer = await call();
    expect(answer.statusCode).toBe(status);
    expect(answer.json().code).toBe(code);
    // A refusal must also leave nothing behind, so the stored rows are compared with the starting
    // tree. A stray "X" or a changed parent would show up here, and ordering by name keeps the
    // comparison stable.
    const stored = await s.database.db.selectFrom("categories").select(["name", "parent_id"]).orderBy("name").execute();
    expect(stored).toEqual([
      { name: "Auto", parent_id: null },
      { name: "Miete", parent_id: top.id },
      { name: "Wohnen", parent_id: null },
    ]);
  });

  it("takes a parent id in capitals", async () => {
    // The answer must carry the id in its stored spelling, not in the capitals that were sent.
    const moved = await anna.patch(`/categories/${child.id}`, { parentId: other.id.toUpperCase() });
    expect(moved.json().parentId).toBe(other.id);
  });

  it("lets a child move to another top-level category and a former parent become a child once it is empty", async () => {
    // The order matters: while Miete is still under Wohnen, moving Wohnen would be refused with
    // CATEGORY_HAS_CHILDREN, as in the table above. Once its only child has left, the second move
    // succeeds.
    expect((await anna.patch(`/categories/${child.id}`, { parentId: other.id })).statusCode).toBe(200);
    expect((await anna.patch(`/categories/${top.id}`, { parentId: other.id })).json().parentId).toBe(other.id);
  });
});

describe("deleting a category", () => {
  it("lifts its children to the top level, takes it from its bookings and removes its rules", async () => {
    const parent = await create({ name: "Freizeit" });
    const kino = await create({ name: "Kino", parentId: parent.id });
    const sport = await create({ name: "Sport", parentId: parent.id });
    const account = (await anna.post("/accounts", { name: "Giro", type: "giro" })).json();
    const onParent = await insertBooking(s, { scopeId: annaScope, accountId: account.id, amountCents: -900 });
    // A booking marked as deleted still has a row that can point at the category, so it has to
    // lose the reference too.
    const deletedOnParent = await insertBooking(s, { scopeId: annaScope, accountId: account.id, amountCents: -100, deleted: true });
    const onChild = await insertBooking(s, { scopeId: annaScope, accountId: account.id, amountCents: -1200 });
    // The bookings were inserted without a category, so it is set straight in the table: two on
    // the parent and one on the child.
    await s.database.db.updateTable("transactions").set({ category_id: parent.id }).where("id", "in", [onParent, deletedOnParent]).execute();
    await s.database.db.updateTable("transactions").set({ category_id: kino.id }).where("id", "=", onChild).execute();
    const ruleFor = (value: string, categoryId: string) =>
      anna.post("/category-rules", { match: { field: "counterparty", op: "contains", value }, categoryId });
    // One rule points at the parent and one at the child, which shows that only the rules of the
    // deleted category go.
    await ruleFor("Freibad", parent.id);
    const childRule = (await ruleFor("Cinemaxx", kino.id)).json();

    expect((await anna.delete(`/categories/${parent.id}`)).statusCode).toBe(204);

    // Both children remain with no parent, Kino before Sport because the list is sorted by name.
    const left = (await anna.get("/categories")).json();
    expect(left.map((c: { id: string; parentId: string | null }) => [c.id, c.parentId])).toEqual([
      [kino.id, null],
      [sport.id, null],
    ]);
    // The query has no filter, so the deleted booking is included. The rows are keyed by id
    // because no order is requested.
    const bookings = await s.database.db.selectFrom("transactions").select(["id", "category_id"]).execute();
    expect(Object.fromEntries(bookings.map((b) => [b.id, b.category_id]))).toEqual({ [onParent]: null, [deletedOnParent]: null, [onChild]: kino.id });
    expect((await anna.get("/category-rules")).json().map((r: { id: string }) => r.id)).toEqual([childRule.id]);
  });

  it("answers 404 for an unknown category", async () => {
    expect((await anna.delete("/categories/00000000-0000-4000-8000-000000000000")).statusCode).toBe(404);
  });
});

// The names of the display-name table of the default categories.
const DEFAULT_NAMES = [
  "Gehalt", "Rente & Pension", "Nebenjob & Freelance", "Bonus & Prämien", "Kapitalerträge", "Dividenden", "Zinserträge", "Kursgewinne",
  "Mieteinnahmen", "Kindergeld", "Elterngeld", "Steuererstattung", "Zuschüsse & Förderungen", "Verkauf & Gebrauchtes",
  "Cashback & Rückvergütung", "Trinkgeld", "Sonstige Einnahmen", "Erstattung", "Rückzahlung", "Wohnen", "Miete", "Nebenkosten", "Strom",
  "Gas", "Heizkosten", "Wasser", "Müllgebühren", "Internet & Telefon", "Rundfunkbeitrag", "Instandhaltung", "Garten",
  "Baumarkt & Heimwerken", "Lebensmittel", "Transport", "ÖPNV", "Bahn", "Auto", "Tanken", "Parken", "Taxi & Rideshare", "Fahrrad",
  "Flugreisen", "Kfz-Werkstatt & Wartung", "Freizeit", "Restaurant", "Café & Bar", "Sport", "Urlaub", "Kino & Events", "Bücher & Medien",
  "Gaming", "Musik", "Freizeitpark & Zoo", "Tabak & Genuss", "Gesundheit", "Arzt", "Apotheke", "Zahnarzt", "Optiker", "Fitnessstudio",
  "Therapie", "Körperpflege & Beauty", "Friseur", "Kosmetik", "Drogerieartikel", "Versicherungen", "Krankenversicherung",
  "Kfz-Versicherung", "Haftpflicht", "Hausrat", "Lebensversicherung", "Rechtsschutz", "Abos & Dienste", "Streaming", "Software & Apps",
  "Cloud-Speicher", "Zeitung & Magazine", "Einkaufen", "Kleidung", "Schuhe", "Elektronik", "Drogerie", "Möbel & Haushalt", "Bürobedarf",
  "Bildung", "Kurse & Weiterbildung", "Studiengebühren", "Fachbücher", "Kinder & Familie", "Kita & Betreuung", "Spielzeug",
  "Schulbedarf", "Taschengeld", "Haustier", "Tierfutter", "Tierarzt", "Reisen", "Flug", "Hotel & Unterkunft", "Mietwagen",
  "Geschenke & Spenden", "Geschenke", "Spenden", "Hobby & Freizeitbedarf", "Post & Versand", "Dienstleistungen", "Handwerker",
  "Reinigung", "Umzug", "Rechtsberatung", "Bank & Gebühren", "Kontoführung", "Depotgebühren", "Kreditzinsen", "Kredit & Finanzierung",
  "Kreditrate", "Ratenkauf", "Leasing", "Steuern & Abgaben", "Kirchensteuer", "Sparen & Anlage", "Aktien", "ETF", "Investmentfonds",
  "Krypto", "Sparplan", "Bausparen", "Altersvorsorge", "Edelmetalle", "Bargeld", "Sonstiges",
];

// The icon names that the client can draw.
const ICON_NAMES = new Set(
  (
    "apple armchair atom award baby backpack badge-percent banknote bath bed-double beer bell bike bitcoin blocks bone book book-open " +
    "brain briefcase brush bus cake camera car car-taxi-front carrot church cigarette circle clapperboard clock cloud coffee coins " +
    "compass cooking-pot credit-card croissant crown dices dog droplet dumbbell egg euro eye ferris-wheel file-text film fish flame " +
    "flower-2 footprints fuel gamepad-2 gem gift glass-water glasses graduation-cap hammer hand-coins headphones heart heart-handshake " +
    "heart-pulse home image key landmark laptop leaf lightbulb line-chart lock mail map-pin medal microwave milk monitor mountain music " +
    "newspaper package paint-roller palette palmtree paperclip parking-circle party-popper paw-print pencil percent phone piggy-bank " +
    "pill pizza plane plug-zap plus-circle popcorn printer puzzle radio receipt repeat rocket salad sandwich scale scissors shield " +
    "shield-check shirt shopping-bag shopping-cart smartphone snowflake sofa soup sparkles speaker spray-can sprout star stethoscope " +
    "store sun syringe tag target tent thermometer ticket train-front trash-2 trees trending-up trophy truck tv umbrella undo-2 " +
    "utensils video wallet watch waves wifi wind wine wrench zap"
  ).split(" "),
);

describe("default categories", () => {
  type Row = { id: string; name: string; parent_id: string | null; is_income: number; color: string | null; icon: string | null };
  // Reads the server variable at call time, since each test gets a new server. There is no scope
  // filter, so it returns the categories of every user in the database.
  const stored = () => s.database.db.selectFrom("categories").selectAll().execute() as Promise<Row[]>;

  it("builds a two-level tree of exactly the default names, with colours and known icons", async () => {
    const answer = await anna.post("/categories/seed-defaults");
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ created: DEFAULT_NAMES.length });

    const rows = await stored();
    // Both sides are sorted the same way, so order is ignored but a missing, extra or doubled name
    // still fails. The constant is copied first because sort works in place.
    expect(rows.map((r) => r.name).sort()).toEqual([...DEFAULT_NAMES].sort());
    const byId = new Map(rows.map((r) => [r.id, r]));
    for (const row of rows) {
      expect(row.color).toMatch(/^#[0-9a-f]{6}$/);
      // The second argument is the failure message, which names the category and its icon; without
      // it a failure inside the loop would only say that false is not true.
      expect(ICON_NAMES.has(row.icon!), `${row.name}: ${row.icon}`).toBe(true);
      // A parent that has a parent itself would mean a third level, and a child must agree with
      // its parent on being income or expense.
      if (row.parent_id) {
        const parent = byId.get(row.parent_id)!;
        expect(parent.parent_id).toBeNull();
        expect(row.is_income).toBe(parent.is_income);
      }
    }
    // The flag is stored as a number, so income rows are found by comparing with 1. A few known
    // names on either side are checked, not the whole split.
    const income = rows.filter((r) => r.is_income === 1).map((r) => r.name);
    expect(income).toEqual(expect.arrayContaining(["Gehalt", "Dividenden", "Kindergeld", "Sonstige Einnahmen"]));
    expect(income).not.toContain("Lebensmittel");
  });

  it("adds only what is missing by name and parent, and nothing on a second run", async () => {
    // The lower-case name must still count as the default "Wohnen", so the comparison has to
    // ignore case.
    const wohnen = await create({ name: "wohnen" });
    await create({ name: "Miete", parentId: wohnen.id });
    // A "Strom" elsewhere does not stand in for the one under "Wohnen".
    const other = await create({ name: "Energie" });
    await create({ name: "Strom", parentId: other.id });

    const first = (await anna.post("/categories/seed-defaults")).json();
    // Everything but the existing "Wohnen" and its "Miete"; "Energie" and its "Strom" stay extra.
    expect(first).toEqual({ created: DEFAULT_NAMES.length - 2 });
    const rows = await stored();
    expect(rows.filter((r) => r.name === "Miete")).toHaveLength(1);
    // One "Strom" belongs to Energie and the new one to the user's own "wohnen", so seeding
    // attached the missing child to the existing parent and did not create a second one.
    expect(rows.filter((r) => r.name === "Strom").map((r) => r.parent_id).sort()).toEqual([other.id, wohnen.id].sort());
    expect(rows.filter((r) => r.name.toLowerCase() === "wohnen")).toHaveLength(1);

    // The second run finds every default in place, including those matched to the user's own rows,
    // and the row count confirms that nothing was added.
    expect((await anna.post("/categories/seed-defaults")).json()).toEqual({ created: 0 });
    expect(await stored()).toHaveLength(rows.length);
  });
});

describe("categories of another user", () => {
  it("are invisible, answer 404 and stay untouched", async () => {
    const mine = await create({ name: "Annas" });
    // The second user lives on the same server and database, so only the scope keeps the two sets
    // of categories apart.
    const ben = as(s, (await registerUser(s, "ben@example.org")).accessToken);
    expect((await ben.get("/categories")).json()).toEqual([]);
    expect((await ben.patch(`/categories/${mine.id}`, { name: "Bens" })).statusCode).toBe(404);
    expect((await ben.delete(`/categories/${mine.id}`)).statusCode).toBe(404);
    // Another user's category is refused as a parent with the same status and code as an id that
    // does not exist.
    const asParent = await ben.post("/categories", { name: "Kind", parentId: mine.id });
    expect(asParent.statusCode).toBe(404);
    expect(asParent.json().code).toBe("CATEGORY_NOT_FOUND");
    // The name would read "Bens" if the change had gone through, and the list would be empty after
    // a successful delete.
    expect(await names()).toEqual(["Annas"]);

    // Seeding is per scope: Ben's defaults do not count for Anna.
    await ben.post("/categories/seed-defaults");
    // The full count is expected because Anna's only category, "Annas", matches no default name.
    // If Ben's rows counted, fewer would be created.
    expect((await anna.post("/categories/seed-defaults")).json()).toEqual({ created: DEFAULT_NAMES.length });
  });

  it("needs a signed-in user", async () => {
    // The request goes through the server directly, without the client that carries the access
    // token, and so has to spell out the full path.
    expect((await s.call({ method: "POST", url: "/api/v1/categories/seed-defaults" })).statusCode).toBe(401);
  });
});
