import { imageNameOf } from './pickFile';

describe('imageNameOf', () => {
  it.each([
    ['file:///data/user/0/cache/ImagePicker/3f2a.jpeg', '3f2a.jpeg'],
    ['content://media/external/images/media/1234', 'image.jpg'],
    ['blob:http://localhost:8787/9b1c-44e0', 'image.jpg'],
    ['file:///storage/DCIM/plage%20d%27%C3%A9t%C3%A9.png?x=1', "plage d'été.png"],
  ])('names %s as %s', (uri, name) => {
    expect(imageNameOf(uri)).toBe(name);
  });
});
