import { Linking } from 'react-native';

import { installBackend, type DocumentData } from '../backend';
import { createMemoryBackend } from '../backend/adapters/memory/createMemoryBackend';
import { putVideo } from '../../test/catalogue';
import {
  LINK_NOT_OPENED,
  onSlideTapped,
  slidesOf,
  VIDEO_LOAD_FAILED,
  VIDEO_NOT_FOUND,
  VIDEO_WITHOUT_URL,
} from './announcements';

beforeEach(async () => {
  installBackend(createMemoryBackend());
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await putVideo('breath', { title: 'Respiration' });
  await putVideo('nourl', { title: 'Sans adresse', url: '' });
});

// Linking is a mock of its own in Jest: its calls are cleared, not restored.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('slidesOf', () => {
  it('keeps the news images, in their order, that an active announcement names', () => {
    const slides = slidesOf(
      ['c.jpg', 'a.jpg', 'b.jpg', 'd.jpg'],
      [
        { imageUrl: 'a.jpg', active: true, titre: 'A' },
        { imageUrl: 'b.jpg', active: false },
        { imageUrl: 'c.jpg', active: true, titre: 'C' },
        { imageUrl: 'elsewhere.jpg', active: true },
        { imageUrl: 'd.jpg', active: 'true' },
      ],
    );
    expect(slides.map((slide) => slide.imageUrl)).toEqual(['c.jpg', 'a.jpg']);
  });

  it('lets the last announcement read for an image decide', () => {
    const images = ['a.jpg'];
    const first = { imageUrl: 'a.jpg', active: true, titre: 'first' };
    const later = { imageUrl: 'a.jpg', active: false, titre: 'later' };
    expect(slidesOf(images, [first, later])).toEqual([]);
    expect(slidesOf(images, [later, first])).toEqual([{ imageUrl: 'a.jpg', announcement: first }]);
  });
});

describe('onSlideTapped', () => {
  function tap(announcement: DocumentData) {
    const actions = { openPlayer: jest.fn(), showMessage: jest.fn() };
    return onSlideTapped(announcement, actions).then(() => actions);
  }

  it.each<[string, DocumentData, string | null, string | null]>([
    [
      'a video and a web address: the video',
      { video: 'Respiration', urlAds: 'https://ads.example' },
      'breath',
      null,
    ],
    ['a title that names no video', { video: 'Inconnue' }, null, VIDEO_NOT_FOUND],
    ['a video without an address', { video: 'Sans adresse' }, null, VIDEO_WITHOUT_URL],
    ['neither video nor address: nothing', { video: '', urlAds: '' }, null, null],
  ])('with %s', async (_, announcement, played, message) => {
    const openURL = jest.spyOn(Linking, 'openURL');
    const actions = await tap(announcement);

    expect(actions.openPlayer.mock.calls).toEqual(played ? [[played]] : []);
    expect(actions.showMessage.mock.calls).toEqual(message ? [[message]] : []);
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    [true, null],
    [false, LINK_NOT_OPENED],
  ])('opens the web address when the device can (%s)', async (canOpen, message) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(canOpen);
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const actions = await tap({ urlAds: 'https://ads.example/offre' });

    expect(openURL.mock.calls).toEqual(canOpen ? [['https://ads.example/offre']] : []);
    expect(actions.showMessage.mock.calls).toEqual(message ? [[message]] : []);
  });

  it('logs a failed read and tells the user', async () => {
    const backend = createMemoryBackend();
    jest.spyOn(backend.documents, 'runQuery').mockRejectedValue(new Error('hors ligne'));
    installBackend(backend);
    const actions = await tap({ video: 'Respiration' });

    expect(console.log).toHaveBeenCalledWith('videoTitle : Respiration');
    expect(console.log).toHaveBeenCalledWith('Erreur de chargement vidéo: hors ligne');
    expect(actions.showMessage).toHaveBeenCalledWith(VIDEO_LOAD_FAILED);
  });
});
