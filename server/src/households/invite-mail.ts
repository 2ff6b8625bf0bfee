/** The invitation mail, in the language of the owner who invites. */
export function invitationMail(locale: "de" | "en", household: string, link: string): { subject: string; text: string } {
  // The seven days and the single use are promises to the reader. They must agree with the expiry
  // the service sets and with how it spends a token, and both languages have to change together.
  if (locale === "de") {
    return {
      subject: `Holbrix: Einladung in den Haushalt „${household}“`,
      text: [
        "Hallo,",
        "",
        `du wurdest in den Holbrix-Haushalt „${household}“ eingeladen. Öffne diesen Link, um beizutreten:`,
        "",
        link,
        "",
        "Der Link ist sieben Tage gültig und kann einmal verwendet werden.",
        "Wenn du niemanden mit diesem Haushalt kennst, kannst du diese E-Mail ignorieren.",
      ].join("\n"),
    };
  }
  // Reached for "en", the only other locale. The link stands on a line of its own, as in the
  // German text, because the mail is plain text.
  return {
    subject: `Holbrix: invitation to the household "${household}"`,
    text: [
      "Hello,",
      "",
      `You have been invited to the Holbrix household "${household}". Open this link to join:`,
      "",
      link,
      "",
      "The link is valid for seven days and can be used once.",
      "If you don't know anyone in this household, you can ignore this email.",
    ].join("\n"),
  };
}
