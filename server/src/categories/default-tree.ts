/** One top-level default category; its children share its colour and direction. */
export interface DefaultCategory {
  /**
   * The display name is also the key that the tree is matched by: DEFAULT_PARENT_OF is keyed by
   * it, and seedDefaults looks for a stored category with the same folded name. Renaming an entry
   * therefore makes the next seeding add the new name beside a category stored under the old one.
   * Names must stay unique across both levels, because the map keeps one entry per name and a
   * later one would replace the earlier.
   */
  name: string;
  /**
   * Icon of the top-level category alone, as each child brings its own. It is copied into the row
   * when the category is created, so a change here does not reach categories that are already
   * stored. Icons need not be unique: "landmark" serves both "Zuschüsse & Förderungen" and "Bank &
   * Gebühren".
   */
  icon: string;
  /**
   * Hex colour that seedDefaults writes to the row of the group and to those of its children:
   * "Dividenden" is stored with "#06b6d4" from "Kapitalerträge". Groups may share a colour, so it
   * cannot identify one.
   */
  color: string;
  /**
   * Applies to the whole group and is stored as 1 or 0. "Kindergeld" gets 1 from "Zuschüsse &
   * Förderungen", while "Miete" gets 0 from "Wohnen".
   */
  isIncome: boolean;
  /**
   * A child has no children of its own, which keeps the tree at the two levels that the category
   * service accepts. The list is empty for a group such as "Bargeld"; seeding then adds at most
   * the top-level row.
   */
  children: readonly { name: string; icon: string }[];
}

/**
 * Lets the tree below be written as short pairs instead of full objects. Name, icon and colour are
 * all plain strings, as are both halves of a child pair, so the compiler does not notice two of
 * them swapped: keep the order name, icon, color and, in a pair, name before icon. Leaving out the
 * last argument gives a group without children.
 */
function group(name: string, icon: string, color: string, isIncome: boolean, children: [name: string, icon: string][] = []): DefaultCategory {
  // Turns each pair into a named object: ["Bonus & Prämien", "award"] becomes { name: "Bonus &
  // Prämien", icon: "award" }. Colour and direction are not copied to the child here; readers take
  // them from the group, so the two cannot drift apart.
  return { name, icon, color, isIncome, children: children.map(([childName, childIcon]) => ({ name: childName, icon: childIcon })) };
}

/** The German default tree that "add default categories" completes. */
export const DEFAULT_CATEGORIES: readonly DefaultCategory[] = [
  group("Gehalt", "banknote", "#10b981", true, [["Bonus & Prämien", "award"]]),
  group("Rente & Pension", "hand-coins", "#10b981", true),
  group("Nebenjob & Freelance", "briefcase", "#84cc16", true),
  group("Kapitalerträge", "trending-up", "#06b6d4", true, [
    ["Dividenden", "coins"],
    ["Zinserträge", "percent"],
    ["Kursgewinne", "line-chart"],
  ]),
  group("Mieteinnahmen", "key", "#84cc16", true),
  group("Zuschüsse & Förderungen", "landmark", "#3b82f6", true, [
    ["Kindergeld", "baby"],
    ["Elterngeld", "heart-handshake"],
  ]),
  group("Sonstige Einnahmen", "plus-circle", "#64748b", true, [
    ["Steuererstattung", "receipt"],
    ["Verkauf & Gebrauchtes", "tag"],
    ["Cashback & Rückvergütung", "badge-percent"],
    ["Trinkgeld", "coins"],
    ["Erstattung", "undo-2"],
    ["Rückzahlung", "repeat"],
  ]),

  group("Wohnen", "home", "#3b82f6", false, [
    ["Miete", "key"],
    ["Nebenkosten", "receipt"],
    ["Strom", "zap"],
    ["Gas", "flame"],
    ["Heizkosten", "thermometer"],
    ["Wasser", "droplet"],
    ["Müllgebühren", "trash-2"],
    ["Internet & Telefon", "wifi"],
    ["Rundfunkbeitrag", "radio"],
    ["Instandhaltung", "wrench"],
    ["Garten", "sprout"],
    ["Baumarkt & Heimwerken", "hammer"],
  ]),
  group("Lebensmittel", "shopping-cart", "#10b981", false),
  group("Transport", "bus", "#06b6d4", false, [
    ["ÖPNV", "ticket"],
    ["Bahn", "train-front"],
    ["Taxi & Rideshare", "car-taxi-front"],
    ["Fahrrad", "bike"],
    ["Flugreisen", "plane"],
  ]),
  group("Auto", "car", "#64748b", false, [
    ["Tanken", "fuel"],
    ["Parken", "parking-circle"],
    ["Kfz-Werkstatt & Wartung", "wrench"],
  ]),
  group("Freizeit", "party-popper", "#a855f7", false, [
    ["Restaurant", "utensils"],
    ["Café & Bar", "coffee"],
    ["Sport", "trophy"],
    ["Kino & Events", "clapperboard"],
    ["Bücher & Medien", "book-open"],
    ["Gaming", "gamepad-2"],
    ["Musik", "music"],
    ["Freizeitpark & Zoo", "ferris-wheel"],
    ["Tabak & Genuss", "cigarette"],
    ["Hobby & Freizeitbedarf", "palette"],
  ]),
  group("Gesundheit", "heart-pulse", "#ef4444", false, [
    ["Arzt", "stethoscope"],
    ["Apotheke", "pill"],
    ["Zahnarzt", "syringe"],
    ["Optiker", "glasses"],
    ["Fitnessstudio", "dumbbell"],
    ["Therapie", "brain"],
  ]),
  group("Körperpflege & Beauty", "sparkles", "#ec4899", false, [
    ["Friseur", "scissors"],
    ["Kosmetik", "brush"],
    ["Drogerieartikel", "spray-can"],
  ]),
  group("Versicherungen", "shield", "#64748b", false, [
    ["Krankenversicherung", "heart"],
    ["Kfz-Versicherung", "car"],
    ["Haftpflicht", "shield-check"],
    ["Hausrat", "sofa"],
    ["Lebensversicherung", "umbrella"],
    ["Rechtsschutz", "scale"],
  ]),
  group("Abos & Dienste", "repeat", "#06b6d4", false, [
    ["Streaming", "tv"],
    ["Software & Apps", "laptop"],
    ["Cloud-Speicher", "cloud"],
    ["Zeitung & Magazine", "newspaper"],
  ]),
  group("Einkaufen", "shopping-bag", "#f97316", false, [
    ["Kleidung", "shirt"],
    ["Schuhe", "footprints"],
    ["Elektronik", "smartphone"],
    ["Drogerie", "store"],
    ["Möbel & Haushalt", "armchair"],
    ["Bürobedarf", "paperclip"],
  ]),
  group("Bildung", "graduation-cap", "#3b82f6", false, [
    ["Kurse & Weiterbildung", "pencil"],
    ["Studiengebühren", "landmark"],
    ["Fachbücher", "book"],
  ]),
  group("Kinder & Familie", "baby", "#f59e0b", false, [
    ["Kita & Betreuung", "heart-handshake"],
    ["Spielzeug", "puzzle"],
    ["Schulbedarf", "backpack"],
    ["Taschengeld", "wallet"],
  ]),
  group("Haustier", "paw-print", "#84cc16", false, [
    ["Tierfutter", "bone"],
    ["Tierarzt", "dog"],
  ]),
  group("Reisen", "palmtree", "#f59e0b", false, [
    ["Urlaub", "sun"],
    ["Flug", "plane"],
    ["Hotel & Unterkunft", "bed-double"],
    ["Mietwagen", "car"],
  ]),
  group("Geschenke & Spenden", "gift", "#ec4899", false, [
    ["Geschenke", "gift"],
    ["Spenden", "heart-handshake"],
  ]),
  group("Dienstleistungen", "briefcase", "#94a3b8", false, [
    ["Post & Versand", "package"],
    ["Handwerker", "hammer"],
    ["Reinigung", "spray-can"],
    ["Umzug", "truck"],
    ["Rechtsberatung", "scale"],
  ]),
  group("Bank & Gebühren", "landmark", "#94a3b8", false, [
    ["Kontoführung", "credit-card"],
    ["Depotgebühren", "briefcase"],
    ["Kreditzinsen", "percent"],
  ]),
  group("Kredit & Finanzierung", "hand-coins", "#ef4444", false, [
    ["Kreditrate", "banknote"],
    ["Ratenkauf", "receipt"],
    ["Leasing", "key"],
  ]),
  group("Steuern & Abgaben", "file-text", "#64748b", false, [["Kirchensteuer", "church"]]),
  group("Sparen & Anlage", "piggy-bank", "#10b981", false, [
    ["Aktien", "line-chart"],
    ["ETF", "trending-up"],
    ["Investmentfonds", "blocks"],
    ["Krypto", "bitcoin"],
    ["Sparplan", "target"],
    ["Bausparen", "home"],
    ["Altersvorsorge", "armchair"],
    ["Edelmetalle", "gem"],
  ]),
  group("Bargeld", "wallet", "#84cc16", false),
  group("Sonstiges", "circle", "#94a3b8", false),
];

/** Default category name → the name of its default parent, or null for a top-level one. */
export const DEFAULT_PARENT_OF: ReadonlyMap<string, string | null> = new Map(
  DEFAULT_CATEGORIES.flatMap((top) => [[top.name, null] as const, ...top.children.map((child) => [child.name, top.name] as const)]),
);
