import { searchFieldLabel } from './toolkitTexts';

describe('searchFieldLabel', () => {
  it.each([
    ['en', 'Search'],
    ['fr', 'Rechercher'],
    ['es', 'Buscar'],
    ['pt_BR', 'Pesquisar'],
    ['de', 'Search'],
  ])('in %s is "%s"', (language, label) => {
    expect(searchFieldLabel(language)).toBe(label);
  });
});
