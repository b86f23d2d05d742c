import { createNavigationContainerRef } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { installBackend } from '../../backend';
import { createMemoryBackend } from '../../backend/adapters/memory/createMemoryBackend';
import { openScreen } from '../../navigation/openScreen';
import { RootNavigator } from '../../navigation/RootNavigator';
import type { RootStackParamList } from '../../navigation/routes';
import { act, fireEvent, render, screen, within } from '../../../test/render';
import { translate } from '../../../test/translation';
import { FAQ_ENTRIES } from './FAQPage';

const ENGLISH = [
  'How do I subscribe?',
  'Can I cancel my subscription?',
  'What payment methods are accepted?',
];

beforeEach(() => {
  installBackend(createMemoryBackend());
  translate.mockReset();
  translate.mockImplementation(
    async (text) => ENGLISH[FAQ_ENTRIES.findIndex((entry) => entry.question === text)] ?? text,
  );
});

function openFaq() {
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(<RootNavigator />, { navigationRef });
  act(() => openScreen(navigationRef, 'FAQPage'));
}

const question = (index: number) => screen.getByTestId(`faq-question-${index}`);

describe('FAQPage', () => {
  it('titles each card "Loading..." in bold until its question is translated', async () => {
    const pending: (() => void)[] = [];
    translate.mockImplementation(
      (text) => new Promise((resolve) => pending.push(() => resolve(`[${text}]`))),
    );
    openFaq();
    expect(screen.getByTestId('faq-title-bar')).toHaveTextContent('FAQ');
    expect(screen.getAllByText('Loading...')).toHaveLength(3);
    expect(StyleSheet.flatten(screen.getAllByText('Loading...')[0].props.style)).toMatchObject({
      fontWeight: 'bold',
    });
    await act(async () => pending[1]());
    expect(within(question(0)).getByText('Loading...')).toBeOnTheScreen();
    expect(within(question(1)).getByText(`[${FAQ_ENTRIES[1].question}]`)).toBeOnTheScreen();
  });

  it('lists the three questions translated, in order', async () => {
    openFaq();
    for (const [index, text] of ENGLISH.entries()) {
      expect(await within(question(index)).findByText(text)).toBeOnTheScreen();
    }
    // The answers are never translated.
    expect(translate.mock.calls).toEqual(FAQ_ENTRIES.map((entry) => [entry.question]));
  });

  it.each(FAQ_ENTRIES.map((entry, index) => [index, entry.answer]))(
    'expands question %i to its French answer in green and collapses it again',
    async (index, answer) => {
      openFaq();
      await screen.findByText(ENGLISH[index]);
      expect(screen.queryByTestId(`faq-answer-${index}`)).toBeNull();
      fireEvent.press(question(index));
      const shown = screen.getByTestId(`faq-answer-${index}`);
      expect(shown).toHaveTextContent(answer);
      expect(shown).toHaveStyle({ color: '#4CAF50' });
      expect(screen.queryAllByTestId(/^faq-answer-/)).toHaveLength(1);
      fireEvent.press(question(index));
      expect(screen.queryByTestId(`faq-answer-${index}`)).toBeNull();
    },
  );
});
