/*
 * Sends plain-text mail over SMTP with nodemailer, behind an interface whose other implementation
 * refuses to send.
 */
import nodemailer from "nodemailer";
import type { SmtpConfig } from "../config";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  readonly configured: boolean;
  send(message: MailMessage): Promise<void>;
}

export const noMailer: Mailer = {
  configured: false,
  // Being async, it reports the failure as a rejected promise, not as an exception at the call.
  async send() {
    throw new Error("No mail server is configured");
  },
};

export function createSmtpMailer(smtp: SmtpConfig): Mailer {
  // Without a user, auth stays undefined. The timeouts are in milliseconds.
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.secure,
    auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? "" } : undefined,
    connectionTimeout: 10_000,
    greetingTimeout: 10_000,
    socketTimeout: 20_000,
  });
  return {
    configured: true,
    async send(message) {
      await transport.sendMail({ from: smtp.from, to: message.to, subject: message.subject, text: message.text });
    },
  };
}
