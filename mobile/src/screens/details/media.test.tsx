/*
 * Checks the photo gallery and the video tour by rendering them and acting as a user would:
 * swiping, pressing buttons, tapping thumbnails and making images load or fail. The pager's pages
 * run in reverse, so photo position p of n sits on page n - 1 - p, and the swipe helper and the
 * index checks both rest on that. Expected page widths come from galleryPageSize rather than fixed
 * numbers. The window size, the FlatList prototype and the video player mock are shared between
 * tests, so a test that changes one puts it back in a finally block.
 */
import { act, fireEvent, renderAsync, screen, within } from '@testing-library/react-native';
import * as ExpoVideo from 'expo-video';
import { Dimensions, FlatList, Image } from 'react-native';

import type { VillaPhoto } from '../../api/catalog';
import { toPersianDigits } from '../../locale';
import { galleryPageSize } from './galleryGeometry';
import { PhotoGallery } from './PhotoGallery';
import { GALLERY_TEXTS } from './texts';
import { VideoTour } from './VideoTour';

/**
 * Also the accessible name expected for a photo whose altFa is empty, which is how the retry test
 * finds its broken photo.
 */
const TITLE = 'ویلای جنگلی';

/**
 * Builds photos numbered from 1, so the photo at index 0 is "عکس ۱". The digits in altFa are
 * Persian because the tests look images up by that exact name.
 */
function photos(count: number): VillaPhoto[] {
  return Array.from({ length: count }, (_, i) => ({
    url: `https://cdn.nilusa.test/${i + 1}.jpg`,
    altFa: `عکس ${toPersianDigits(i + 1)}`,
  }));
}

/**
 * A function, so each use finds the pager as it is now, including after a rebuild. It throws when
 * there is no pager, so the test without photos uses a query instead.
 */
const pager = () => screen.getByLabelText(GALLERY_TEXTS.galleryLabel(TITLE));

/** Lets the pager come to rest on a photo: the first photo is the last page, at the right. */
function swipeTo(position: number, count: number) {
  // The page width of the edge-to-edge layout, so this helper suits tests that render with
  // edgeToEdge; an inset page is narrower and the offset would not fall on a page boundary.
  const { width } = galleryPageSize(Dimensions.get('window').width, true);
  // Sends just the event with the resting offset. For position 2 of 5 that is (5 - 1 - 2) = 2 page
  // widths; the last position, 4, gives offset 0.
  fireEvent(pager(), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: (count - 1 - position) * width, y: 0 } },
  });
}

describe('PhotoGallery', () => {
  it('counts the photo shown after a swipe, in Persian digits', async () => {
    await renderAsync(<PhotoGallery photos={photos(5)} title={TITLE} edgeToEdge />);
    expect(screen.getByText('۱ / ۵')).toBeOnTheScreen();
    swipeTo(2, 5);
    expect(screen.getByText('۳ / ۵')).toBeOnTheScreen();
    swipeTo(4, 5);
    expect(screen.getByText('۵ / ۵')).toBeOnTheScreen();
    // Position 4 is the last of five, so the absence of the button here belongs to the
    // edge-to-edge layout, which is moved by swiping. The inset layout has the button even with
    // two photos.
    expect(screen.queryByRole('button', { name: GALLERY_TEXTS.nextLabel })).toBeNull();
  });

  it('rebuilds the pager at a new window width on the photo that was shown', async () => {
    const before = Dimensions.get('window');
    await renderAsync(<PhotoGallery photos={photos(5)} title={TITLE} edgeToEdge />);
    swipeTo(2, 5);
    // Swaps width and height as a turned phone does, so the page width differs from the one the
    // swipe was measured in.
    const turned = { ...before, width: before.height, height: before.width };
    try {
      // Setting the dimensions notifies the mounted components, and act lets their redraw finish
      // before the pager is read.
      await act(async () => Dimensions.set({ window: turned, screen: turned }));
      const width = galleryPageSize(turned.width, true).width;
      // Photo 3 of 5 is the third page from the right as well.
      expect(pager().props.initialScrollIndex).toBe(2);
      // The offset must follow the new width: a layout still using the old one would put page 2
      // between two photos.
      expect(pager().props.getItemLayout(null, 2)).toEqual({
        length: width,
        offset: 2 * width,
        index: 2,
      });
      expect(screen.getByText('۳ / ۵')).toBeOnTheScreen();
    } finally {
      // Dimensions is global to the test file, so without this the later tests would run in the
      // turned window.
      await act(async () => Dimensions.set({ window: before, screen: before }));
    }
  });

  it('wraps around with the inset buttons and follows thumbnail taps', async () => {
    await renderAsync(<PhotoGallery photos={photos(2)} title={TITLE} />);
    const previous = screen.getByRole('button', { name: GALLERY_TEXTS.previousLabel });
    const next = screen.getByRole('button', { name: GALLERY_TEXTS.nextLabel });
    expect(screen.getByText('تصویر ۱ از ۲')).toBeOnTheScreen();
    // Going back from the first of two photos lands on the second, as wrapPosition(-1, 2) = ((-1 %
    // 2) + 2) % 2 = 1 says. The next press goes from position 1 to 2, which wraps to 0.
    fireEvent.press(previous);
    expect(screen.getByText('تصویر ۲ از ۲')).toBeOnTheScreen();
    fireEvent.press(next);
    expect(screen.getByText('تصویر ۱ از ۲')).toBeOnTheScreen();

    const second = screen.getByRole('button', { name: 'نمایش تصویر ۲' });
    expect(second).not.toBeSelected();
    fireEvent.press(second);
    expect(screen.getByText('تصویر ۲ از ۲')).toBeOnTheScreen();
    // The buttons are looked up afresh after the press, and the first one is checked too, so that
    // selection is seen to move rather than add up.
    expect(screen.getByRole('button', { name: 'نمایش تصویر ۲' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'نمایش تصویر ۱' })).not.toBeSelected();
    // The "۱ / ۲" counter belongs to the edge-to-edge layout; the inset one counts with a
    // sentence.
    expect(screen.queryByText(/ \/ /)).toBeNull();
  });

  it.each([
    ['edge to edge', true],
    ['inset', false],
  ])('shows one photo alone, %s', async (_case, edgeToEdge) => {
    await renderAsync(<PhotoGallery photos={photos(1)} title={TITLE} edgeToEdge={edgeToEdge} />);
    expect(screen.getByRole('image', { name: 'عکس ۱' })).toBeOnTheScreen();
    // Covers the counter of either layout, since both rows of the table run through this line.
    expect(screen.queryByText(/۱ \/ ۱|تصویر ۱ از ۱/)).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('shows only a placeholder without photos', async () => {
    await renderAsync(<PhotoGallery photos={[]} title={TITLE} />);
    expect(screen.getByText(GALLERY_TEXTS.noPhotos)).toBeOnTheScreen();
    expect(screen.queryByLabelText(GALLERY_TEXTS.galleryLabel(TITLE))).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('opens at the right edge on the first photo, and a move to a photo scrolls to its page', async () => {
    // The spy sits on the prototype because the list instance is made inside the gallery. It has
    // no replacement body, so the real method still runs.
    const scrollToIndex = jest.spyOn(FlatList.prototype, 'scrollToIndex');
    try {
      await renderAsync(<PhotoGallery photos={photos(5)} title={TITLE} />);
      // Pages run left to right from the last photo: the first photo is the rightmost page.
      expect(pager().props.initialScrollIndex).toBe(4);
      expect(screen.getByRole('image', { name: 'عکس ۱' })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'نمایش تصویر ۲' }));
      // Photo 2 is at position 1, so its page is 5 - 1 - 1 = 3.
      expect(scrollToIndex).toHaveBeenLastCalledWith({ index: 3, animated: true });
      expect(screen.getByText('تصویر ۲ از ۵')).toBeOnTheScreen();
    } finally {
      scrollToIndex.mockRestore();
    }
  });

  it('retries a failed photo on its own page and names a photo without a description', async () => {
    const list = photos(2);
    // The array is this test's own, so replacing its first entry affects no other test.
    list[0] = { ...list[0]!, altFa: '' };
    await renderAsync(<PhotoGallery photos={list} title={TITLE} edgeToEdge />);
    expect(screen.getAllByLabelText(GALLERY_TEXTS.photoLoading)).toHaveLength(1);
    fireEvent(screen.getByRole('image', { name: TITLE }), 'error');

    expect(screen.getByText(GALLERY_TEXTS.photoFailed)).toBeOnTheScreen();
    // A failed photo gives up its image and its loading sign, while the counter stays, so the user
    // remains on the same page.
    expect(screen.queryByRole('image', { name: TITLE })).toBeNull();
    expect(screen.queryAllByLabelText(GALLERY_TEXTS.photoLoading)).toEqual([]);
    expect(screen.getByText('۱ / ۲')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: GALLERY_TEXTS.retry }));
    expect(screen.queryByText(GALLERY_TEXTS.photoFailed)).toBeNull();
    expect(screen.getAllByLabelText(GALLERY_TEXTS.photoLoading)).toHaveLength(1);
    // Failing a second time shows that retry starts a full new attempt, with its own loading sign
    // and its own error, and can be used again.
    fireEvent(screen.getByRole('image', { name: TITLE }), 'error');
    expect(screen.getByText(GALLERY_TEXTS.photoFailed)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: GALLERY_TEXTS.retry }));
    fireEvent(screen.getByRole('image', { name: TITLE }), 'load');
    expect(screen.queryAllByLabelText(GALLERY_TEXTS.photoLoading)).toEqual([]);
    swipeTo(1, 2);
    expect(screen.getByText('۲ / ۲')).toBeOnTheScreen();
  });

  it('turns a failed thumbnail grey and keeps it working', async () => {
    await renderAsync(<PhotoGallery photos={photos(3)} title={TITLE} />);
    const third = screen.getByRole('button', { name: 'نمایش تصویر ۳' });
    // The thumbnail's image is found by component type inside its button; the error is sent to the
    // image, not to the button.
    fireEvent(within(third).UNSAFE_getByType(Image), 'error');
    expect(within(third).UNSAFE_queryByType(Image)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'نمایش تصویر ۳' }));
    expect(screen.getByText('تصویر ۳ از ۳')).toBeOnTheScreen();
  });
});

describe('VideoTour', () => {
  // This only gives the hook its mock type. It has to be a mock function already, or mockClear
  // below would throw.
  const useVideoPlayer = jest.mocked(ExpoVideo.useVideoPlayer);
  const videos = [
    'https://cdn.nilusa.test/a.mp4',
    'https://cdn.nilusa.test/b.mp4',
    'https://cdn.nilusa.test/c.mov',
  ];

  // Clears the recorded calls but keeps the implementation, so lastCall cannot come from an
  // earlier test.
  beforeEach(() => useVideoPlayer.mockClear());

  it('names a single video without a number', async () => {
    await renderAsync(<VideoTour videos={videos.slice(0, 1)} poster={null} />);
    expect(screen.getByRole('button', { name: GALLERY_TEXTS.playOnly })).toBeOnTheScreen();
    expect(screen.queryByText(/ویدیو ۱/)).toBeNull();
  });

  it('plays one video at a time, the others back to their posters', async () => {
    await renderAsync(<VideoTour videos={videos} poster="https://cdn.nilusa.test/poster.jpg" />);
    expect(['۱', '۲', '۳'].map((n) => screen.getByText(GALLERY_TEXTS.videoTag(n)))).toHaveLength(3);
    expect(screen.queryByTestId('video-view')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: GALLERY_TEXTS.playNumbered('۱') }));
    expect(screen.getAllByTestId('video-view')).toHaveLength(1);
    expect(useVideoPlayer).toHaveBeenLastCalledWith(videos[0], expect.any(Function));
    expect(screen.queryByRole('button', { name: GALLERY_TEXTS.playNumbered('۱') })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: GALLERY_TEXTS.playNumbered('۲') }));
    // Still one view after the second tap: the first video has lost its player view and its play
    // button is back.
    expect(screen.getAllByTestId('video-view')).toHaveLength(1);
    expect(useVideoPlayer).toHaveBeenLastCalledWith(videos[1], expect.any(Function));
    expect(screen.getByRole('button', { name: GALLERY_TEXTS.playNumbered('۱') })).toBeOnTheScreen();

    // The player starts with loop set to true, so the check passes only if the setup function
    // handed to the hook really writes false.
    const player = { loop: true, play: jest.fn() };
    const setup = useVideoPlayer.mock.lastCall?.[1] as unknown as (p: typeof player) => void;
    setup(player);
    expect(player).toMatchObject({ loop: false });
  });

  it('starts the tapped video once its view is mounted, where the web player can play it', async () => {
    // Each play() call records whether the view was mounted at that moment, so started holds both
    // the number of starts and their timing.
    let mounted = false;
    const started: boolean[] = [];
    const player = {
      loop: true,
      play: jest.fn(() => started.push(mounted)),
      mountVideoView: () => (mounted = true),
    };
    const usual = useVideoPlayer.getMockImplementation();
    // Runs the setup at once, during render, so a play() call placed in the setup would record
    // false. The same player object comes back on each render.
    useVideoPlayer.mockImplementation(((_source: unknown, setup?: (p: typeof player) => void) => {
      setup?.(player);
      return player;
    }) as unknown as typeof ExpoVideo.useVideoPlayer);
    try {
      await renderAsync(<VideoTour videos={videos.slice(0, 1)} poster={null} />);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: GALLERY_TEXTS.playOnly }));
      });
      // Exactly one start, and after mounting: a second call would add an entry and an early one
      // would give false.
      expect(started).toEqual([true]);
    } finally {
      // The beforeEach clears calls but not implementations, so this one would otherwise stay for
      // the next test.
      if (usual) useVideoPlayer.mockImplementation(usual);
    }
  });

  it('draws a poster only when there is one', async () => {
    await renderAsync(<VideoTour videos={videos.slice(0, 1)} poster={null} />);
    const frame = screen.getByRole('button', { name: GALLERY_TEXTS.playOnly });
    expect(within(frame).UNSAFE_queryByType(Image)).toBeNull();
  });
});
