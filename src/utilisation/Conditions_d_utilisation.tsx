import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../theme/theme';
import { TitleBar } from '../navigation/TitleBar';
import { supportEmail } from './legalSettings';

export const TERMS_TITLE = "Conditions d'Utilisation";

interface TermsSection {
  readonly title: string;
  /** Each line is shown after "• ". */
  readonly lines: readonly string[];
}

/** The terms of use, the same in every interface language; they end with the support address. */
function termsSections(contactAddress: string): readonly TermsSection[] {
  return [
    {
      title: '1. Introduction',
      lines: [
        "Les présentes conditions régissent l'utilisation de l'application mobile « Korvella-Videos ».",
        "En utilisant l'application, vous acceptez ces conditions dans leur intégralité.",
      ],
    },
    {
      title: '2. Inscription et Connexion',
      lines: [
        "Lors de l'inscription, vous devez fournir des informations exactes et à jour.",
        'Vous êtes responsable de la confidentialité de vos identifiants de connexion.',
      ],
    },
    {
      title: '3. Abonnements',
      lines: [
        'Les abonnements sont proposés au mois ou à l’année.',
        'Ils se renouvellent automatiquement, sauf désabonnement au moins une semaine avant le renouvellement d’un abonnement mensuel, ou un mois avant celui d’un abonnement annuel.',
        'Aucun remboursement n’est accordé une fois une période d’abonnement commencée.',
      ],
    },
    {
      title: '4. Utilisation du Contenu',
      lines: [
        'Les vidéos sont réservées à un usage personnel et non commercial.',
        'Toute redistribution ou reproduction sans autorisation est interdite.',
      ],
    },
    {
      title: '5. Paiements et Remboursements',
      lines: [
        'Les paiements sont effectués par des services de paiement sécurisés.',
        "En cas d'échec d'un paiement, l'accès aux vidéos est suspendu jusqu'à sa régularisation.",
      ],
    },
    {
      title: '6. Résiliation',
      lines: [
        "Vous pouvez résilier à tout moment et conservez l'accès au service jusqu'à la fin de la période payée.",
        "L'application peut mettre fin à votre accès ou le suspendre en cas de non-respect des présentes conditions.",
      ],
    },
    {
      title: '7. Confidentialité',
      lines: [
        'Vos informations sont protégées conformément à notre politique de confidentialité.',
        "Les données personnelles ne sont collectées et utilisées que pour le fonctionnement de l'application.",
      ],
    },
    {
      title: '8. Modifications des Conditions',
      lines: [
        '« Korvella-Videos » peut modifier ces conditions à tout moment.',
        'Les utilisateurs sont informés de toute modification importante.',
      ],
    },
    {
      title: '9. Contact',
      lines: [
        `Pour toute question concernant ces conditions, contactez le support à l'adresse ${contactAddress}`,
      ],
    },
  ];
}

/** The terms of use as a fixed French text inside the application. */
export function Conditions_d_utilisation() {
  return (
    <View testID="conditions-d-utilisation" style={styles.root}>
      <TitleBar testID="terms-title-bar" title={TERMS_TITLE} color={palette.green} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text testID="terms-heading" style={styles.heading}>
          {TERMS_TITLE}
        </Text>
        {termsSections(supportEmail()).map((section, index) => (
          <View key={section.title} testID={`terms-section-${index + 1}`} style={styles.section}>
            <Text style={styles.sectionTitle}>{section.title}</Text>
            <Text>{section.lines.map((line) => `• ${line}`).join('\n')}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.black },
  body: { padding: 16, gap: 16 },
  heading: { fontWeight: 'bold', fontSize: 24 },
  section: { gap: 4 },
  sectionTitle: { fontWeight: 'bold' },
});
