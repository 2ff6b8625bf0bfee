/** The mails that carry a one-time code: confirming the address, and the second step of a sign-in. */
export function emailCodeMail(locale: "de" | "en", purpose: "verify" | "login", code: string): { subject: string; text: string } {
  // Any locale but "de" falls through to the English mail below.
  if (locale === "de") {
    const verify = purpose === "verify";
    // The code stands alone on its line between blank ones. The tests find it there as a line of
    // exactly six digits, so nothing else may share that line.
    return {
      subject: verify ? `Holbrix: dein Bestätigungscode ${code}` : `Holbrix: dein Anmeldecode ${code}`,
      text: [
        "Hallo,",
        "",
        verify ? "mit diesem Code bestätigst du deine E-Mail-Adresse bei Holbrix:" : "mit diesem Code schließt du deine Anmeldung bei Holbrix ab:",
        "",
        code,
        "",
        "Der Code ist 15 Minuten gültig.",
        "Wenn du das nicht warst, kannst du diese E-Mail ignorieren.",
      ].join("\n"),
    };
  }
  // The 15 minutes are fixed text in both languages, since no expiry is passed in; a changed
  // lifetime has to be edited in each.
  const verify = purpose === "verify";
  return {
    subject: verify ? `Holbrix: your confirmation code ${code}` : `Holbrix: your sign-in code ${code}`,
    text: [
      "Hello,",
      "",
      verify ? "Use this code to confirm your email address with Holbrix:" : "Use this code to finish signing in to Holbrix:",
      "",
      code,
      "",
      "The code is valid for 15 minutes.",
      "If this wasn't you, you can ignore this email.",
    ].join("\n"),
  };
}
