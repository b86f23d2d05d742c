import type { Transporter } from 'nodemailer';

import type { SendMail } from '../../reminders/renewalReminderJob';

/** Mails through nodemailer's transport (SMTP_URL in production), from MAIL_FROM. */
export const smtpSender =
  (transport: Pick<Transporter, 'sendMail'>, from: string): SendMail =>
  async (mail) => {
    await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
  };
