/*
 * Checks that NewsBlock survives a failed load of its lazily loaded slideshow: the error is
 * logged, nothing is drawn in its place and both links stay.
 */
import { installBackend } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { putAnnouncement, putNewsImage } from '../../test/catalogue';
import { render, screen } from '../../test/render';
import { loadAnnouncementSlideshow } from './loadAnnouncementSlideshow';
import { NewsBlock } from './NewsBlock';

jest.mock('../translate_firestore/translate', () => ({
  translateText: async (text: string) => text,
}));
// The lazy component calls this loader once and React keeps the outcome, so the rejection has to
// be set before the first render in this file.
jest.mock('./loadAnnouncementSlideshow', () => ({ loadAnnouncementSlideshow: jest.fn() }));

it('keeps its links, without slides, when the slideshow’s chunk does not arrive', async () => {
  installBackend(createMemoryBackend());
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.mocked(loadAnnouncementSlideshow).mockRejectedValue(new Error('Loading chunk 7 failed'));
  // Without a listed image the block shows only its grey line, and neither links nor slideshow
  // would be tried.
  const image = await putNewsImage('a.jpg');
  await putAnnouncement({ imageUrl: image, active: true, titre: 'Atelier' });

  render(<NewsBlock />);

  expect(await screen.findByTestId('author-store-link')).toBeOnTheScreen();
  expect(await screen.findByTestId('bookshop-link')).toBeOnTheScreen();
  expect(screen.queryByTestId('announcement-slideshow')).toBeNull();
  expect(log).toHaveBeenCalledWith('Diaporama non chargé : Error: Loading chunk 7 failed');
  log.mockRestore();
});
