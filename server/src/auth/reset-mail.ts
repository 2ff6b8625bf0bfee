/**
 * Builds the subject and plain text of the password reset mail, in German for "de" and in English
 * otherwise. The link gets a line of its own. The hour of validity and the single use are fixed
 * wording, which must agree with how the token is made and spent.
 */
export function passwordResetMail(locale: "de" | "en", link: string): { subject: string; text: string } {
  if (locale === "de") {
    return {
      subject: "Holbrix: Passwort zurücksetzen",
      text: [
        "Hallo,",
        "",
        "für dein Holbrix-Konto wurde ein neues Passwort angefordert. Öffne diesen Link, um es zu setzen:",
        "",
        link,
        "",
        "Der Link ist eine Stunde gültig und kann einmal verwendet werden.",
        "Wenn du das nicht warst, kannst du diese E-Mail ignorieren.",
      ].join("\n"),
    };
  }
  return {
    subject: "Holbrix: reset your password",
    text: [
      "Hello,",
      "",
      "A new password was requested for your Holbrix account. Open this link to set it:",
      "",
      link,
      "",
      "The link is valid for one hour and can be used once.",
      "If this wasn't you, you can ignore this email.",
    ].join("\n"),
  };
}
