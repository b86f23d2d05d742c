import type { ReminderKind } from '../../shared/subscriptions/renewalReminders';

/** The languages reminders are written in; the server's own mails are French otherwise. */
export const MAIL_LANGUAGES = ['en', 'fr', 'es', 'pt'] as const;
export type MailLanguage = (typeof MAIL_LANGUAGES)[number];
export const DEFAULT_MAIL_LANGUAGE: MailLanguage = 'fr';

/** The subscriber's language when it is one of the four, else the default. */
export const mailLanguageOf = (language: unknown): MailLanguage =>
  (MAIL_LANGUAGES as readonly unknown[]).includes(language)
    ? (language as MailLanguage)
    : DEFAULT_MAIL_LANGUAGE;

interface Texts {
  readonly locale: string;
  readonly subject: Record<ReminderKind, string>;
  readonly greeting: string;
  /** The sentence that gives the end of the period, which `date` replaces. */
  readonly ends: Record<ReminderKind, string>;
  readonly renew: string;
  readonly ignore: string;
}

const TEXTS: Record<MailLanguage, Texts> = {
  en: {
    locale: 'en-GB',
    subject: {
      '7d': 'Your Korvella-Videos subscription ends in a week',
      '1d': 'Your Korvella-Videos subscription ends tomorrow',
    },
    greeting: 'Hello,',
    ends: {
      '7d': 'Your Korvella-Videos subscription ends on {date}. It does not renew by itself.',
      '1d': 'Your Korvella-Videos subscription ends tomorrow, {date}. It does not renew by itself.',
    },
    renew: 'To keep watching the videos, renew it on your subscription page:',
    ignore: 'If you have already renewed it, ignore this message.',
  },
  fr: {
    locale: 'fr-FR',
    subject: {
      '7d': 'Votre abonnement Korvella-Videos se termine dans une semaine',
      '1d': 'Votre abonnement Korvella-Videos se termine demain',
    },
    greeting: 'Bonjour,',
    ends: {
      '7d': 'Votre abonnement Korvella-Videos se termine le {date}. Il ne se renouvelle pas de lui-même.',
      '1d': 'Votre abonnement Korvella-Videos se termine demain, le {date}. Il ne se renouvelle pas de lui-même.',
    },
    renew: 'Pour continuer à regarder les vidéos, renouvelez-le sur votre page d’abonnement :',
    ignore: 'Si vous l’avez déjà renouvelé, ignorez ce message.',
  },
  es: {
    locale: 'es-ES',
    subject: {
      '7d': 'Su suscripción a Korvella-Videos termina dentro de una semana',
      '1d': 'Su suscripción a Korvella-Videos termina mañana',
    },
    greeting: 'Hola:',
    ends: {
      '7d': 'Su suscripción a Korvella-Videos termina el {date}. No se renueva sola.',
      '1d': 'Su suscripción a Korvella-Videos termina mañana, {date}. No se renueva sola.',
    },
    renew: 'Para seguir viendo los vídeos, renuévela en su página de suscripción:',
    ignore: 'Si ya la ha renovado, ignore este mensaje.',
  },
  pt: {
    locale: 'pt-BR',
    subject: {
      '7d': 'Sua assinatura Korvella-Videos termina em uma semana',
      '1d': 'Sua assinatura Korvella-Videos termina amanhã',
    },
    greeting: 'Olá,',
    ends: {
      '7d': 'Sua assinatura Korvella-Videos termina em {date}. Ela não é renovada automaticamente.',
      '1d': 'Sua assinatura Korvella-Videos termina amanhã, {date}. Ela não é renovada automaticamente.',
    },
    renew: 'Para continuar assistindo aos vídeos, renove-a na sua página de assinatura:',
    ignore: 'Se você já a renovou, ignore esta mensagem.',
  },
};

export interface ReminderMail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  /** The subscription page, which the mail asks its reader to open. */
  readonly link: string;
}

/** The reminder of `kind` for a period ending at `renewalMillis`, in the given language. */
export function reminderMail(options: {
  readonly to: string;
  readonly language: MailLanguage;
  readonly kind: ReminderKind;
  readonly renewalMillis: number;
  readonly link: string;
}): ReminderMail {
  const texts = TEXTS[options.language];
  // The date of the period's end in UTC, which is how the store keeps it.
  const date = new Intl.DateTimeFormat(texts.locale, { dateStyle: 'long', timeZone: 'UTC' }).format(
    options.renewalMillis,
  );
  return {
    to: options.to,
    subject: texts.subject[options.kind],
    link: options.link,
    text: [
      texts.greeting,
      '',
      texts.ends[options.kind].replace('{date}', date),
      texts.renew,
      '',
      options.link,
      '',
      texts.ignore,
    ].join('\n'),
  };
}
