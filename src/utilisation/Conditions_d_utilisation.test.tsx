import { Text } from 'react-native';

import type { AppLanguage } from '../l10n/generated/AppLanguage';
import { render, screen, within } from '../../test/render';
import { Conditions_d_utilisation } from './Conditions_d_utilisation';
import { supportEmail } from './legalSettings';

const TITLES = [
  '1. Introduction',
  '2. Inscription et Connexion',
  '3. Abonnements',
  '4. Utilisation du Contenu',
  '5. Paiements et Remboursements',
  '6. Résiliation',
  '7. Confidentialité',
  '8. Modifications des Conditions',
  '9. Contact',
];

/** Every text of the screen, in order. */
function shownTexts(language: AppLanguage) {
  const view = render(<Conditions_d_utilisation />, { language });
  const texts = screen.UNSAFE_getAllByType(Text).map((text) => text.props.children as string);
  view.unmount();
  return texts;
}

describe('Conditions_d_utilisation', () => {
  it('starts with its heading and then the nine sections in order', () => {
    render(<Conditions_d_utilisation />);
    expect(screen.getByTestId('terms-title-bar')).toHaveTextContent("Conditions d'Utilisation");
    expect(screen.getByTestId('terms-heading')).toHaveTextContent("Conditions d'Utilisation");
    expect(screen.getByTestId('terms-heading')).toHaveStyle({ fontWeight: 'bold', fontSize: 24 });
    TITLES.forEach((title, index) => {
      const section = screen.getByTestId(`terms-section-${index + 1}`);
      expect(within(section).getByText(title)).toHaveStyle({ fontWeight: 'bold' });
    });
    expect(screen.queryByTestId('terms-section-10')).toBeNull();
  });

  it('opens every line of a section with a bullet', () => {
    render(<Conditions_d_utilisation />);
    TITLES.forEach((title, index) => {
      const section = screen.getByTestId(`terms-section-${index + 1}`);
      const text = within(section).getAllByText(/^• /)[0].props.children as string;
      expect(text.split('\n').every((line) => line.startsWith('• '))).toBe(true);
    });
  });

  it('ends the contact section with the support address of the settings', () => {
    render(<Conditions_d_utilisation />);
    const contact = within(screen.getByTestId('terms-section-9')).getByText(/^• /);
    expect((contact.props.children as string).endsWith(supportEmail())).toBe(true);
  });

  it('shows the same text in every interface language', () => {
    const english = shownTexts({ languageCode: 'en' });
    for (const languageCode of ['fr', 'es', 'pt']) {
      expect(shownTexts({ languageCode })).toEqual(english);
    }
  });
});
