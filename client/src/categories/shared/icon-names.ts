/** The values a category's `icon` holds for a named pictogram, in code-unit order (the picker's order). */
export const categoryIconNames = [
  "apple", "armchair", "atom", "award", "baby", "backpack", "badge-percent", "banknote", "bath", "bed-double",
  "beer", "bell", "bike", "bitcoin", "blocks", "bone", "book", "book-open", "brain", "briefcase", "brush", "bus",
  "cake", "camera", "car", "car-taxi-front", "carrot", "church", "cigarette", "circle", "clapperboard", "clock",
  "cloud", "coffee", "coins", "compass", "cooking-pot", "credit-card", "croissant", "crown", "dices", "dog",
  "droplet", "dumbbell", "egg", "euro", "eye", "ferris-wheel", "file-text", "film", "fish", "flame", "flower-2",
  "footprints", "fuel", "gamepad-2", "gem", "gift", "glass-water", "glasses", "graduation-cap", "hammer",
  "hand-coins", "headphones", "heart", "heart-handshake", "heart-pulse", "home", "image", "key", "landmark",
  "laptop", "leaf", "lightbulb", "line-chart", "lock", "mail", "map-pin", "medal", "microwave", "milk", "monitor",
  "mountain", "music", "newspaper", "package", "paint-roller", "palette", "palmtree", "paperclip", "parking-circle",
  "party-popper", "paw-print", "pencil", "percent", "phone", "piggy-bank", "pill", "pizza", "plane", "plug-zap",
  "plus-circle", "popcorn", "printer", "puzzle", "radio", "receipt", "repeat", "rocket", "salad", "sandwich",
  "scale", "scissors", "shield", "shield-check", "shirt", "shopping-bag", "shopping-cart", "smartphone", "snowflake",
  "sofa", "soup", "sparkles", "speaker", "spray-can", "sprout", "star", "stethoscope", "store", "sun", "syringe",
  "tag", "target", "tent", "thermometer", "ticket", "train-front", "trash-2", "trees", "trending-up", "trophy",
  "truck", "tv", "umbrella", "undo-2", "utensils", "video", "wallet", "watch", "waves", "wifi", "wind", "wine",
  "wrench", "zap",
] as const;

/**
 * The union of the literal names in the array, which `as const` keeps from widening to string.
 * Adding or removing an entry above changes this type with it, so there is no second list to
 * maintain.
 */
export type CategoryIconName = (typeof categoryIconNames)[number];

/**
 * Typed as a set of plain strings so that `has` accepts any string; a set of the literal union
 * would reject an unchecked value at compile time.
 */
const known: ReadonlySet<string> = new Set(categoryIconNames);

/**
 * Narrows a string to the union when it equals a listed name exactly. Nothing is trimmed or
 * lower-cased: "car" passes, while "Car", " car" and the empty string do not, and neither does SVG
 * markup.
 */
export function isCategoryIconName(value: string): value is CategoryIconName {
  return known.has(value);
}
