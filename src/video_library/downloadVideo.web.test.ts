import { downloadVideo } from './downloadVideo.web';

const URL_OF_FILE = 'https://files.example/videos%2Feveil.mp4?token=t';

interface FakeLink {
  href: string;
  download: string;
  rel: string;
  style: { display?: string };
  click: jest.Mock;
  remove: jest.Mock;
}

let links: FakeLink[];
let attached: FakeLink[];

beforeEach(() => {
  // The temporary address is revoked a while after the click; the test moves the clock.
  jest.useFakeTimers();
  links = [];
  attached = [];
  // Just enough of a page for a download link.
  Object.assign(globalThis, {
    document: {
      createElement: (tag: string) => {
        expect(tag).toBe('a');
        const link: FakeLink = {
          href: '',
          download: '',
          rel: '',
          style: {},
          click: jest.fn(),
          remove: jest.fn(() => attached.splice(attached.indexOf(link), 1)),
        };
        links.push(link);
        return link;
      },
      body: { appendChild: (link: FakeLink) => attached.push(link) },
    },
  });
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:page/1');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  delete (globalThis as { document?: unknown }).document;
});

describe('downloadVideo in a browser', () => {
  it('fetches the file and has the browser save it under the given name', async () => {
    const file = new Blob([new Uint8Array(32)], { type: 'video/mp4' });
    const fetched = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ ok: true, status: 200, blob: async () => file } as Response);

    expect(await downloadVideo(URL_OF_FILE, 'LVEIL__PARTIE_1.mp4')).toBe('saved');

    expect(fetched).toHaveBeenCalledWith(URL_OF_FILE);
    expect(URL.createObjectURL).toHaveBeenCalledWith(file);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatchObject({ href: 'blob:page/1', download: 'LVEIL__PARTIE_1.mp4' });
    expect(links[0].click).toHaveBeenCalledTimes(1);
    expect(attached).toEqual([]);

    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:page/1');
  });

  it('fails without offering a file when the address answers with an error', async () => {
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue({ ok: false, status: 404, statusText: 'Not Found' } as Response);

    await expect(downloadVideo(URL_OF_FILE, 'LVEIL__PARTIE_1.mp4')).rejects.toThrow(
      'HTTP 404 Not Found',
    );
    expect(links).toEqual([]);
  });
});
