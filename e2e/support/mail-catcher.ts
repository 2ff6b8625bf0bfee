import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

export interface CaughtMail {
  to: string[];
  raw: string;
}

/** A real SMTP server on loopback that keeps every mail it receives, for following links. */
export async function startMailCatcher() {
  const mails: CaughtMail[] = [];
  const waiters: (() => void)[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS"],
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address), raw: Buffer.concat(chunks).toString("utf8") });
        waiters.splice(0).forEach((wake) => wake());
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    mails,
    /**
     * Resolves with the first mail to `address` that arrives (or has arrived), among those whose text
     * holds `containing` when given, and after the first `skip` of them.
     */
    async waitFor(address: string, { containing, skip = 0, timeoutMs = 10_000 }: { containing?: string; skip?: number; timeoutMs?: number } = {}): Promise<CaughtMail> {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = mails
          .filter((mail) => mail.to.includes(address) && (containing === undefined || mailText(mail.raw).includes(containing)))
          .at(skip);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no mail to ${address} within ${timeoutMs} ms`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 200);
        });
      }
    },
    /** How many mails to `address` have arrived so far. */
    countFor: (address: string) => mails.filter((mail) => mail.to.includes(address)).length,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Undoes quoted-printable soft line breaks and escapes, enough to read a link out of a mail. */
export function mailText(raw: string): string {
  return raw.replace(/=\r?\n/g, "").replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The six-digit code of a mail. */
export function mailCode(raw: string): string {
  const code = /^\d{6}\s*$/m.exec(mailText(raw))?.[0]?.trim();
  if (!code) throw new Error("the mail holds no six-digit code");
  return code;
}
