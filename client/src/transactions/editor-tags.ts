/**
 * Adds the typed text to the tags: trimmed, one trailing comma removed, trimmed again. An empty text or a
 * tag already in the list (exact comparison) leaves the list as it is.
 */
export function commitTag(tags: readonly string[], input: string): readonly string[] {
  const tag = input.trim().replace(/,$/, "").trim();
  return tag === "" || tags.includes(tag) ? tags : [...tags, tag];
}

/**
 * The tags and tag input after the input changed to `text`: a text holding a comma is committed whole, so a
 * pasted "a,b," becomes the one tag "a,b" while typing the same characters one by one gives "a" and "b".
 */
export function typeTagInput(tags: readonly string[], text: string): { tags: readonly string[]; tagInput: string } {
  return text.includes(",") ? { tags: commitTag(tags, text), tagInput: "" } : { tags, tagInput: text };
}
