/*
 * Builds the flat list of rules that seeding offers to a scope, each tying a text in a booking's
 * counterparty or purpose to a category name. Two small builders turn one category and several
 * values into one rule per value, and the list spreads their results in order. The service's
 * `seedDefaults` walks that list, looks up each category by name and stores the rules one
 * millisecond apart. Position in the list therefore matters: among rules of equal priority the
 * earlier entry is tried first.
 */
import type { RuleField, RuleOperator } from "../../../contract/category-rules";

/**
 * Carries a category name instead of an id, because ids differ per scope and are looked up while
 * seeding. Seeding only adds rules: a default edited here leaves rows stored earlier as they are.
 * A changed category or priority does not reach a scope that already has the rule, and a changed
 * value arrives as an additional rule beside the old one.
 */
export interface DefaultRule {
  /**
   * The one text of a booking this rule is tested against; the other text has no influence on it.
   */
  field: RuleField;
  /**
   * Part of the identity of a rule: the same value under "contains" and under "startsWith" counts
   * as two different rules when seeding checks what is present.
   */
  op: RuleOperator;
  /**
   * Capitals are a matter of style, since the engine folds both sides: "REWE" meets "Rewe Markt".
   * Folding does not turn "Ü" into "UE", which is why some names need both spellings, such as
   * "MÜLLER HANDELS" and "MUELLER HANDELS".
   */
  value: string;
  /** Name of a default category. */
  category: string;
  /**
   * Lower numbers are tried first and the first match decides, so this ranks rules across both
   * fields.
   */
  priority: number;
}

// Narrow rules that must win over a broader one of the same merchant get a smaller number;
// loose words of the payment reference a larger one, so that a merchant rule decides first.
const NARROW = 90;
/**
 * "Amazon Prime Video" contains both "AMAZON PRIME" at 90 and "AMAZON" at 100; 90 is tried first,
 * so the booking goes to "Streaming" and not to "Einkaufen".
 */
const NORMAL = 100;
/**
 * A booking with counterparty "Bauhaus" and purpose "Miete Transporter" matches "BAUHAUS" at 100
 * and "MIETE" at 200, and so lands in "Baumarkt & Heimwerken".
 */
const LOOSE = 200;

/**
 * With "contains" a value also matches inside longer words, so short names should pass
 * "startsWith" or "equals". "startsWith" looks at the trimmed text but checks for no word end. The
 * operator comes before the priority, so a narrow rule has to spell out "contains" to reach the
 * last parameter.
 */
function counterparty(category: string, values: string[], op: RuleOperator = "contains", priority = NORMAL): DefaultRule[] {
  return values.map((value) => ({ field: "counterparty", op, value, category, priority }));
}

/**
 * The operator is fixed to "contains" because a keyword can stand anywhere in a payment reference.
 * Words that should beat an ordinary merchant rule pass NARROW: "Gehalt" in the purpose is then
 * tried at 90, before a counterparty rule at 100. Against a counterparty rule that is NARROW too,
 * the list position decides, and the purpose entries stand last.
 */
function purpose(category: string, values: string[], priority = LOOSE): DefaultRule[] {
  return values.map((value) => ({ field: "purpose", op: "contains", value, category, priority }));
}

/** Common German merchants, chains and payees, for "default rules (DE)". */
export const DEFAULT_RULES: readonly DefaultRule[] = [
  ...counterparty("Lebensmittel", [
    "REWE", "EDEKA", "LIDL", "KAUFLAND", "NETTO", "PENNY", "GLOBUS", "TEGUT", "MARKTKAUF", "DENNS BIOMARKT", "ALNATURA",
    "BIO COMPANY", "PICNIC",
  ]),
  // Short names only at the start, so that "VIVALDI", "ESPRESSO" or "GARAGE" do not match.
  ...counterparty("Lebensmittel", ["ALDI", "NORMA", "FLINK"], "startsWith"),
  ...counterparty("Drogerie", ["DM-DROGERIE", "DM DROGERIE", "ROSSMANN", "BUDNIKOWSKY", "MUELLER HANDELS", "MÜLLER HANDELS"]),
  ...counterparty("Tanken", ["SHELL", "TOTALENERGIES", "JET TANKSTELLE", "ORLEN", "TANKSTELLE"]),
  ...counterparty("Tanken", ["ARAL", "ESSO", "AVIA"], "startsWith"),
  ...counterparty("ÖPNV", ["BVG", "MVG", "MVV", "HVV", "RMV", "VRR", "KVB", "VVS", "RHEINBAHN", "UESTRA", "DEUTSCHLANDTICKET"]),
  ...counterparty("Bahn", ["DB VERTRIEB", "DB FERNVERKEHR", "DEUTSCHE BAHN", "FLIXTRAIN"]),
  ...counterparty("Transport", ["FLIXBUS"]),
  ...counterparty("Taxi & Rideshare", ["UBER", "BOLT", "FREE NOW"], "startsWith"),
  ...counterparty("Restaurant", ["UBER EATS", "LIEFERANDO"], "contains", NARROW),
  ...counterparty("Restaurant", ["WOLT"], "startsWith", NARROW),
  ...counterparty("Restaurant", ["MCDONALDS", "MC DONALDS", "BURGER KING", "VAPIANO"]),
  ...counterparty("Café & Bar", ["STARBUCKS", "BACKWERK"]),
  ...counterparty("Parken", ["APCOA", "CONTIPARK", "EASYPARK", "PARK NOW", "PARKHAUS"]),
  ...counterparty("Kfz-Werkstatt & Wartung", ["A.T.U", "PIT STOP", "EUROMASTER"]),
  ...counterparty("Auto", ["ADAC"]),
  ...counterparty("Streaming", ["AMAZON PRIME", "PRIME VIDEO"], "contains", NARROW),
  ...counterparty("Streaming", ["NETFLIX", "SPOTIFY", "DISNEY PLUS", "DISNEY+", "DAZN", "SKY DEUTSCHLAND", "WAIPU.TV", "JOYN", "YOUTUBE"]),
  ...counterparty("Bücher & Medien", ["AUDIBLE", "THALIA", "HUGENDUBEL"], "contains", NARROW),
  ...counterparty("Software & Apps", ["APPLE.COM/BILL", "GOOGLE PLAY", "MICROSOFT", "ADOBE"]),
  ...counterparty("Cloud-Speicher", ["DROPBOX", "GOOGLE ONE"], "contains", NARROW),
  ...counterparty("Zeitung & Magazine", ["SPIEGEL", "ZEIT VERLAG", "SUEDDEUTSCHE", "SÜDDEUTSCHE"]),
  ...counterparty("Zeitung & Magazine", ["FAZ"], "startsWith"),
  ...counterparty("Gaming", ["STEAM", "PLAYSTATION", "NINTENDO", "XBOX"]),
  ...counterparty("Kino & Events", ["CINEMAXX", "CINESTAR", "UCI KINOWELT", "EVENTIM"]),
  ...counterparty("Internet & Telefon", [
    "TELEKOM DEUTSCHLAND", "VODAFONE", "TELEFONICA", "1&1", "CONGSTAR", "FREENET", "PYUR", "NETCOLOGNE", "M-NET", "DEUTSCHE GLASFASER",
  ]),
  ...counterparty("Internet & Telefon", ["O2"], "equals"),
  ...counterparty("Rundfunkbeitrag", ["RUNDFUNK", "BEITRAGSSERVICE"]),
  ...counterparty("Strom", ["VATTENFALL", "E.ON", "ENBW", "LICHTBLICK", "YELLO", "TIBBER", "OSTROM"]),
  ...counterparty("Strom", ["EWE"], "startsWith"),
  ...counterparty("Nebenkosten", ["STADTWERKE"]),
  ...counterparty("Krankenversicherung", ["TECHNIKER KRANKENKASSE", "BARMER", "DAK-GESUNDHEIT", "KKH", "IKK", "DEBEKA KRANKEN"], "contains", NARROW),
  ...counterparty("Krankenversicherung", ["AOK"], "startsWith", NARROW),
  ...counterparty("Kfz-Versicherung", ["HUK-COBURG", "HUK24"]),
  ...counterparty("Rechtsschutz", ["ROLAND RECHTSSCHUTZ", "ADVOCARD"]),
  ...counterparty("Rechtsschutz", ["ARAG"], "startsWith"),
  ...counterparty("Versicherungen", [
    "ALLIANZ", "ERGO VERSICHERUNG", "GENERALI", "DEVK", "R+V", "ZURICH", "GOTHAER", "DEBEKA", "SIGNAL IDUNA", "WUERTTEMBERGISCHE",
    "PROVINZIAL", "BARMENIA", "HANSEMERKUR",
  ]),
  ...counterparty("Versicherungen", ["AXA", "HDI", "LVM"], "startsWith"),
  ...counterparty("Apotheke", ["APOTHEKE", "DOCMORRIS"]),
  ...counterparty("Fitnessstudio", ["MCFIT", "FITX", "JOHN REED", "CLEVER FIT", "URBAN SPORTS CLUB", "EASYFITNESS"]),
  ...counterparty("Kleidung", ["H&M", "ZARA", "C&A", "PRIMARK", "ZALANDO", "ABOUT YOU", "UNIQLO", "TK MAXX"]),
  ...counterparty("Schuhe", ["DEICHMANN", "SNIPES", "GOERTZ"]),
  ...counterparty("Elektronik", ["MEDIAMARKT", "MEDIA MARKT", "SATURN", "CYBERPORT", "NOTEBOOKSBILLIGER", "CONRAD ELECTRONIC"]),
  ...counterparty("Möbel & Haushalt", ["IKEA", "XXXLUTZ", "HOME24", "JYSK", "POCO"]),
  ...counterparty("Baumarkt & Heimwerken", ["GLOBUS BAUMARKT"], "contains", NARROW),
  ...counterparty("Baumarkt & Heimwerken", ["BAUHAUS", "HORNBACH", "TOOM", "HAGEBAU"]),
  // "OBI" as a part would also catch "MOBILFUNK".
  ...counterparty("Baumarkt & Heimwerken", ["OBI"], "startsWith"),
  ...counterparty("Einkaufen", ["AMAZON", "AMZN", "EBAY", "OTTO GMBH", "TEMU"]),
  ...counterparty("Post & Versand", ["DEUTSCHE POST", "DHL", "HERMES", "DPD"]),
  ...counterparty("Tierfutter", ["FRESSNAPF", "ZOOPLUS", "FUTTERHAUS"]),
  ...counterparty("Spielzeug", ["MYTOYS", "SMYTHS"]),
  ...counterparty("Flug", ["LUFTHANSA", "EUROWINGS", "RYANAIR", "EASYJET", "CONDOR"]),
  ...counterparty("Hotel & Unterkunft", ["BOOKING.COM", "AIRBNB"]),
  ...counterparty("Hotel & Unterkunft", ["HRS"], "startsWith"),
  ...counterparty("Mietwagen", ["SIXT", "EUROPCAR"]),
  ...counterparty("Mietwagen", ["HERTZ"], "startsWith"),
  ...counterparty("Fahrrad", ["NEXTBIKE"]),
  ...counterparty("Spenden", ["UNICEF", "ÄRZTE OHNE GRENZEN", "AERZTE OHNE GRENZEN", "DEUTSCHES ROTES KREUZ", "WIKIMEDIA"]),
  ...counterparty("Sparen & Anlage", ["TRADE REPUBLIC", "SCALABLE CAPITAL"]),
  ...counterparty("Rente & Pension", ["DEUTSCHE RENTENVERSICHERUNG", "RENTENSERVICE"], "contains", NARROW),
  ...counterparty("Kindergeld", ["FAMILIENKASSE"], "contains", NARROW),
  ...counterparty("Steuern & Abgaben", ["FINANZAMT"]),
  // The employer may well be a merchant of another rule; the payment reference decides.
  ...purpose("Gehalt", ["GEHALT", "LOHNZAHLUNG", "BEZÜGE"], NARROW),
  ...purpose("Elterngeld", ["ELTERNGELD"], NARROW),
  ...purpose("Steuererstattung", ["STEUERERSTATTUNG"], NARROW),
  ...purpose("Kirchensteuer", ["KIRCHENSTEUER"], NARROW),
  ...purpose("Steuern & Abgaben", ["KFZ-STEUER"], NARROW),
  ...purpose("Dividenden", ["DIVIDENDE"], NARROW),
  ...purpose("Zinserträge", ["HABENZINSEN"], NARROW),
  ...purpose("Kreditzinsen", ["SOLLZINSEN", "DISPOZINSEN"], NARROW),
  ...purpose("Kontoführung", ["KONTOFÜHRUNG", "KONTOFUEHRUNG", "ENTGELTABSCHLUSS"], NARROW),
  ...purpose("Bargeld", ["GELDAUTOMAT", "BARGELDAUSZAHLUNG"]),
  ...purpose("Miete", ["MIETE"]),
];
