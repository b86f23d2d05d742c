import type { LegalDocument, LegalTemplateLanguage } from '../../shared/legal/legalDocuments';

/** A template document: its title, the notice that says it is one, and its sections. */
export interface LegalTemplate {
  readonly title: string;
  readonly notice: string;
  readonly sections: readonly (readonly [heading: string, text: string])[];
}

/**
 * The default legal documents, to be replaced by the author's own: each starts with a notice
 * saying so, and its sections only name what the author's document has to say.
 */
export const LEGAL_TEMPLATES: Record<
  LegalDocument,
  Record<LegalTemplateLanguage, LegalTemplate>
> = {
  'terms-of-use': {
    en: {
      title: 'Terms of Use',
      notice:
        'Template: this page is a placeholder for the author to replace with their own terms of use before the application is published.',
      sections: [
        ['Service', 'Describe the video library, who offers it and how to reach them.'],
        ['Account', 'State who may create an account and what members must keep private.'],
        ['Subscription', 'Give the plans, their prices, renewal and how to cancel.'],
        ['Content', 'Say how the videos may be watched and that they may not be shared.'],
        ['Contact', 'Give the support address and the law that applies.'],
      ],
    },
    fr: {
      title: "Conditions d'utilisation",
      notice:
        "Modèle : cette page tient la place des conditions d'utilisation que l'auteur doit rédiger et mettre ici avant de publier l'application.",
      sections: [
        ['Service', 'Décrivez la vidéothèque, qui la propose et comment le joindre.'],
        ['Compte', 'Dites qui peut créer un compte et ce que les membres gardent secret.'],
        ['Abonnement', 'Donnez les formules, leurs prix, leur renouvellement et la résiliation.'],
        ['Contenus', 'Dites comment les vidéos peuvent être vues et qu’elles ne se partagent pas.'],
        ['Contact', "Donnez l'adresse du support et le droit applicable."],
      ],
    },
    es: {
      title: 'Términos de uso',
      notice:
        'Plantilla: esta página ocupa el lugar de los términos de uso que el autor debe redactar y poner aquí antes de publicar la aplicación.',
      sections: [
        ['Servicio', 'Describa la videoteca, quién la ofrece y cómo contactarle.'],
        [
          'Cuenta',
          'Indique quién puede crear una cuenta y qué deben guardar en secreto los miembros.',
        ],
        ['Suscripción', 'Indique los planes, sus precios, la renovación y cómo cancelarla.'],
        ['Contenidos', 'Diga cómo pueden verse los vídeos y que no pueden compartirse.'],
        ['Contacto', 'Indique la dirección de soporte y la ley aplicable.'],
      ],
    },
    pt: {
      title: 'Termos de uso',
      notice:
        'Modelo: esta página ocupa o lugar dos termos de uso que o autor deve redigir e colocar aqui antes de publicar o aplicativo.',
      sections: [
        ['Serviço', 'Descreva a videoteca, quem a oferece e como contactá-lo.'],
        ['Conta', 'Diga quem pode criar uma conta e o que os membros devem manter em segredo.'],
        ['Assinatura', 'Indique os planos, os preços, a renovação e como cancelar.'],
        ['Conteúdos', 'Diga como os vídeos podem ser vistos e que não podem ser partilhados.'],
        ['Contato', 'Indique o endereço de suporte e a lei aplicável.'],
      ],
    },
  },
  'privacy-policy': {
    en: {
      title: 'Privacy Policy',
      notice:
        'Template: this page is a placeholder for the author to replace with their own privacy policy before the application is published.',
      sections: [
        ['Controller', 'Name who is responsible for the data and how to reach them.'],
        ['Data kept', 'List what is kept: account, name, subscription, payments, messages.'],
        ['Purposes', 'Say why each is kept and for how long.'],
        ['Processors', 'Name the services that receive data (hosting, card payments).'],
        ['Your rights', 'Explain how to see, correct or delete one’s data.'],
      ],
    },
    fr: {
      title: 'Politique de confidentialité',
      notice:
        "Modèle : cette page tient la place de la politique de confidentialité que l'auteur doit rédiger et mettre ici avant de publier l'application.",
      sections: [
        ['Responsable', 'Nommez le responsable des données et comment le joindre.'],
        ['Données', 'Listez ce qui est gardé : compte, nom, abonnement, paiements, messages.'],
        ['Finalités', 'Dites pourquoi chaque donnée est gardée et combien de temps.'],
        [
          'Sous-traitants',
          'Nommez les services qui reçoivent des données (hébergement, paiement).',
        ],
        ['Vos droits', 'Expliquez comment consulter, corriger ou supprimer ses données.'],
      ],
    },
    es: {
      title: 'Política de privacidad',
      notice:
        'Plantilla: esta página ocupa el lugar de la política de privacidad que el autor debe redactar y poner aquí antes de publicar la aplicación.',
      sections: [
        ['Responsable', 'Indique quién es responsable de los datos y cómo contactarle.'],
        ['Datos', 'Enumere lo que se guarda: cuenta, nombre, suscripción, pagos, mensajes.'],
        ['Finalidades', 'Diga por qué se guarda cada dato y durante cuánto tiempo.'],
        ['Encargados', 'Nombre los servicios que reciben datos (alojamiento, pagos con tarjeta).'],
        ['Sus derechos', 'Explique cómo consultar, corregir o borrar los propios datos.'],
      ],
    },
    pt: {
      title: 'Política de privacidade',
      notice:
        'Modelo: esta página ocupa o lugar da política de privacidade que o autor deve redigir e colocar aqui antes de publicar o aplicativo.',
      sections: [
        ['Responsável', 'Indique quem é responsável pelos dados e como contactá-lo.'],
        ['Dados', 'Liste o que é guardado: conta, nome, assinatura, pagamentos, mensagens.'],
        ['Finalidades', 'Diga por que cada dado é guardado e por quanto tempo.'],
        ['Subcontratantes', 'Nomeie os serviços que recebem dados (alojamento, pagamentos).'],
        ['Seus direitos', 'Explique como consultar, corrigir ou apagar os próprios dados.'],
      ],
    },
  },
};
