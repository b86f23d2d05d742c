import { videoFileName } from './videoFileName';

describe('videoFileName', () => {
  it.each([
    ["L'ÉVEIL : PARTIE 1", 'LVEIL__PARTIE_1.mp4'],
    ['Chargement...', 'Chargement.mp4'],
    ['MÉDITATION DU SOIR', 'MDITATION_DU_SOIR.mp4'],
    ['snake_case 42', 'snake_case_42.mp4'],
    ['  deux  espaces ', '__deux__espaces_.mp4'],
    ['un\ttab', 'un\ttab.mp4'],
    ['../../etc/passwd', 'etcpasswd.mp4'],
    ['', '.mp4'],
  ])('names %j as %j', (title, expected) => {
    expect(videoFileName(title)).toBe(expected);
  });
});
