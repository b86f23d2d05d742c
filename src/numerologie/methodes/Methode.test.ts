import { Methode } from './Methode';

describe('Methode.somme', () => {
  it.each([
    [0, 0],
    [7, 7],
    [10, 1],
    [19, 1],
    [30, 3],
    [90, 9],
    [99, 9],
    [108, 9],
    [9875, 2],
  ])('reduces %i to %i', (n, expected) => {
    expect(Methode.somme(n)).toBe(expected);
  });
});

describe('Methode.significadoNr', () => {
  const titles = [
    'Initiator  and Singular',
    'Perception and Cooperation, Union, Harmony and Fertility',
    'Existence and Intelligence (Knowledge and Wisdom)',
    'Materiality, Stability, Experience, Will, Dynamism and Courage',
    'Discernment, Analytical Skills and Rigour',
    'Hope, Belief, Faith, Spiritual Elevation, Balance',
    'Gratitude, Fullness, Reward, Merit and Excellence',
    'Perseverance, Solidity, Conviction, Communion',
    'Possession, Greatness, Harmony and Peace',
  ];
  const professions = [
    '* Profession: Leader, Business Manager, Politician, Revolutionary, Industrial Engineer, IT Specialist, Scientist, Inventor.',
    '* Profession: Arts, Social or Humanitarian Institutions.',
    '* Profession: Teacher, Researcher, Scientist, Anthropologist.',
    '* Profession: Agriculture, Architecture, Banking, Entrepreneurship.',
    '* Profession: Judge, Counselor, Spiritual Leader.',
    '* Profession: Lawyer, Humanitarian Work, Spiritual Sciences.',
    '* Profession: High-level Institutions, Judge, Spiritual Guide.',
    '* Profession: Entrepreneur, Nuclear Scientist, Researcher.',
    '* Profession: Monarch, Leader, Director, Spiritual Guide.',
  ];

  it.each(titles.map((title, index) => [index + 1, title, professions[index]]))(
    'gives %i its title, paragraphs, recommendations and professions',
    (n, title, profession) => {
      const text = Methode.significadoNr(n);
      const [first, empty, ...rest] = text.split('\n');
      expect(first).toBe(title);
      expect(empty).toBe('');
      expect(text.endsWith(`\n\n${profession}\n`)).toBe(true);
      const blocks = rest.join('\n').trimEnd().split('\n\n');
      expect(blocks.every((block) => block.startsWith('* '))).toBe(true);
      expect(blocks.at(-2)).toMatch(/^\* Recommendations: /);
    },
  );

  it.each([0, 10, -1, 11, 22])('has no meaning for %i', (n) => {
    expect(Methode.significadoNr(n)).toBe('Aucun sens disponible pour ce nombre.');
  });
});
