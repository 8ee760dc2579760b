/*
 * Checks the picture views from the drawn tree: which images and spinners appear, and which
 * addresses were downloaded. A fake file system serves or fails each address, and can hold
 * downloads so that a test can look at the loading state before releasing them. The size
 * arithmetic is tested directly as well as through a rendered picture.
 */
import { createRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { ImageCache } from '../data/ImageCache';
import { fakes } from '../../test/fakes';
import { CachedImage, type CachedImageHandle } from './CachedImage';
import { fitToLimits } from './CachedImagePath';
import { SimpleCachedImage } from './SimpleCachedImage';

const fs = fakes.fileSystem;
const PHOTO = 'https://cards.example/photos/1.jpg';
const OTHER = 'https://cards.example/photos/2.jpg';
const fallback = { uri: 'data:image/png;base64,AAAA' };

beforeEach(() => {
  // Failed downloads are logged; the tests look at what is drawn.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The tests share these objects, and several compare the whole list of downloads, so each test
  // has to begin with nothing cached or recorded.
  ImageCache.reset();
  fs.reset();
  fakes.keyValueStore.entries.clear();
});

function shownImages() {
  return screen.container.queryAll((node) => node.type === 'Image');
}

function busyIndicators() {
  return screen.container.queryAll((node) => node.type === 'ActivityIndicator');
}

function shownUris(): unknown[] {
  return shownImages().map((image) => (image.props.source as { uri?: string }).uri);
}

describe('smart size', () => {
  // The second row uses both limits: 400×200 shrinks to 100×50, and as 50 still exceeds 40, the
  // width becomes 40 × 400 / 200 = 80. In the third, only the height is over, giving 40 × 80 / 200
  // = 16. The last row shows that small pictures are not enlarged.
  it.each([
    [{ width: 400, height: 200 }, 100, undefined, { width: 100, height: 50 }],
    [{ width: 400, height: 200 }, 100, 40, { width: 80, height: 40 }],
    [{ width: 80, height: 200 }, 100, 40, { width: 16, height: 40 }],
    [{ width: 50, height: 20 }, 100, 40, { width: 50, height: 20 }],
  ])('a picture of %o under maxWidth %s and maxHeight %s takes %o', (own, maxWidth, maxHeight, expected) => {
    expect(fitToLimits(own, maxWidth, maxHeight)).toEqual(expected);
  });

  it('sizes the shown picture from its own dimensions, over the size in style', async () => {
    fs.serve(PHOTO, { body: 'jpeg' });
    // Answers at once with 400×200, so the limits below give 80×40.
    const getSize = jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => success(400, 200));
    await render(
      <CachedImage
        source={PHOTO}
        smartSize
        maxWidth={100}
        maxHeight={40}
        style={{ width: 10, height: 10 }}
      />,
    );
    // An empty act lets the pending download promises and the state updates they cause finish
    // before the tree is read.
    await act(async () => {});
    const [image] = shownImages();
    // The computed size comes last in the style array, which is why it wins over the 10×10 given
    // in `style`.
    expect(StyleSheet.flatten(image?.props.style)).toMatchObject({ width: 80, height: 40 });
    getSize.mockRestore();
  });
});

describe('CachedImage', () => {
  it('draws two views of the same address from one download and the same file', async () => {
    fs.serve(PHOTO, { body: 'jpeg' });
    // Holding the download makes both views ask while neither has an answer, so the test covers
    // joined requests and not just a later cache hit.
    fs.holdDownloads();
    await render(
      <View>
        <CachedImage source={PHOTO} />
        <CachedImage source={PHOTO} />
      </View>,
    );
    expect(busyIndicators()).toHaveLength(2);
    await act(async () => fs.release());
    const uris = shownUris();
    expect(uris).toHaveLength(2);
    expect(uris[0]).toBe(uris[1]);
    expect(String(uris[0])).toMatch(/^memory:\/\/.*\.jpg$/);
    expect(fs.downloads).toEqual([PHOTO]);
  });

  it('answers getLocalPath: null without source, "...loading" while downloading, then the path', async () => {
    fs.serve(PHOTO, { body: 'jpeg' });
    fs.holdDownloads();
    const ref = createRef<CachedImageHandle>();
    const view = await render(<CachedImage ref={ref} source="" />);
    expect(ref.current?.getLocalPath()).toBeNull();
    // The same mounted view gets an address, so the handle must be rebuilt for the ref to stop
    // answering null.
    await view.rerender(<CachedImage ref={ref} source={PHOTO} />);
    expect(ref.current?.getLocalPath()).toBe('...loading');
    expect(busyIndicators()).toHaveLength(1);
    await act(async () => fs.release());
    expect(ref.current?.getLocalPath()).toMatch(/\.jpg$/);
  });

  it('shows the placeholder instead of spinning when the download fails, and loads on a later try', async () => {
    fs.serve(PHOTO, { fail: 'server down' });
    const first = await render(<CachedImage source={PHOTO} placeholder={fallback} />);
    await act(async () => {});
    expect(shownUris()).toEqual([fallback.uri]);
    await first.unmount();

    // Without a placeholder, a failed picture becomes a plain empty box: neither a spinner nor an
    // image is drawn.
    await render(<CachedImage source={PHOTO} style={{ width: 20, height: 20 }} />);
    await act(async () => {});
    expect(busyIndicators()).toHaveLength(0);
    expect(shownUris()).toEqual([]);

    // The address now succeeds. A newly mounted view asks again, which works only if the earlier
    // failure was not kept as the answer.
    fs.serve(PHOTO, { body: 'jpeg' });
    await render(<CachedImage source={PHOTO} />);
    await act(async () => {});
    expect(shownUris()).toEqual([expect.stringMatching(/\.jpg$/)]);
  });

  it('shows the placeholder again and asks for the new address when source changes', async () => {
    fs.serve(PHOTO, { body: 'one' });
    fs.serve(OTHER, { body: 'two' });
    const view = await render(<CachedImage source={PHOTO} placeholder={fallback} />);
    await act(async () => {});
    const firstUri = shownUris()[0];
    fs.holdDownloads();
    await view.rerender(<CachedImage source={OTHER} placeholder={fallback} />);
    // The first picture's result is still in state here, but its address no longer matches
    // `source`, so the view counts as loading and the old picture disappears in the same render.
    expect(shownUris()).toEqual([fallback.uri]);
    await act(async () => fs.release());
    expect(shownUris()).toHaveLength(1);
    expect(shownUris()[0]).not.toBe(firstUri);
    expect(fs.downloads).toEqual([PHOTO, OTHER]);
  });

  // With a local picture the hook receives an empty address and returns before any download, hence
  // the empty list.
  it('draws a local picture at once and ignores the address', async () => {
    await render(<CachedImage source={PHOTO} localSource={fallback} />);
    expect(shownUris()).toEqual([fallback.uri]);
    expect(fs.downloads).toEqual([]);
  });
});

describe('SimpleCachedImage', () => {
  it('shows the default picture at once for an empty source, and nothing without one', async () => {
    const view = await render(<SimpleCachedImage source="" defaultSource={fallback} />);
    expect(shownUris()).toEqual([fallback.uri]);
    expect(busyIndicators()).toHaveLength(0);
    await view.rerender(<SimpleCachedImage source="" />);
    // A null tree means that not even an empty box is left in the layout.
    expect(screen.toJSON()).toBeNull();
  });

  it('keeps the current picture when source becomes ""', async () => {
    fs.serve(PHOTO, { body: 'jpeg' });
    const view = await render(<SimpleCachedImage source={PHOTO} defaultSource={fallback} />);
    await act(async () => {});
    const shown = shownUris();
    expect(String(shown[0])).toMatch(/\.jpg$/);
    // `CachedImage` differs here: an emptied source takes it back to its placeholder.
    await view.rerender(<SimpleCachedImage source="" defaultSource={fallback} />);
    expect(shownUris()).toEqual(shown);
    expect(fs.downloads).toEqual([PHOTO]);
  });

  it('falls back to the default picture when the download fails', async () => {
    fs.serve(PHOTO, { fail: 'not found' });
    await render(<SimpleCachedImage source={PHOTO} defaultSource={fallback} />);
    await act(async () => {});
    expect(shownUris()).toEqual([fallback.uri]);
    expect(busyIndicators()).toHaveLength(0);
  });
});
