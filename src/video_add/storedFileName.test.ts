import { uniqueStoredName } from './storedFileName';

const SUFFIX = '[0-9a-z]{16,}';

describe('uniqueStoredName', () => {
  it.each([
    ['clip.mp4', `^clip-${SUFFIX}\\.mp4$`],
    ['Séance 1.final.MOV', `^Séance 1\\.final-${SUFFIX}\\.MOV$`],
    ['sans-extension', `^sans-extension-${SUFFIX}$`],
    ['.cache', `^\\.cache-${SUFFIX}$`],
    ['../videos/autre.mp4', `^\\.\\._videos_autre-${SUFFIX}\\.mp4$`],
  ])('keeps the name and extension of %p around a suffix', (picked, pattern) => {
    expect(uniqueStoredName(picked)).toMatch(new RegExp(pattern));
  });

  it('gives the same picked name a different stored name at every upload', () => {
    const names = new Set(Array.from({ length: 50 }, () => uniqueStoredName('clip.mp4')));
    expect(names.size).toBe(50);
  });
});
