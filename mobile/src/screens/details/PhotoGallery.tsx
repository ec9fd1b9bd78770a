/*
 * Draws a villa's photos as a horizontal pager read from right to left, with a counter badge in
 * the full-width form, or buttons and a strip of thumbnails in the inset one. Two numberings meet
 * here: a position counts photos from 0 in reading order, a page counts the reversed list from the
 * left, and for the same photo they add up to count - 1. A swipe goes from offset to page to
 * position through settle; buttons and thumbnails go from position to page through goTo. Pages and
 * thumbnails track their own loading, so one failed photo leaves the others alone.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { VillaPhoto } from '../../api/catalog';
import { toPersianDigits } from '../../locale';
import { Button } from '../../ui/Button';
import { useContainedOverscroll } from '../../ui/containOverscroll';
import { Text } from '../../ui/Text';
import { colors, radius, rtlRow, ui } from '../../ui/theme';
import { galleryPageSize, MEDIA_COLORS, wrapPosition } from './galleryGeometry';
import { GALLERY_TEXTS } from './texts';

/**
 * Loading leads to loaded or error, and only a retry leads back to loading.
 */
type PhotoLoad = 'loading' | 'loaded' | 'error';

export interface GalleryImageProps {
  readonly photo: VillaPhoto;
  readonly width: number;
  readonly height: number;
  /** Announced for a photo without its own description: the villa's title. */
  readonly fallbackLabel: string;
  /**
   * True in the full-width form, whose pages keep square corners.
   */
  readonly edge: boolean;
}

/** One page: the photo with its spinner, or the failure note with a retry. */
export function GalleryImage({ photo, width, height, fallbackLabel, edge }: GalleryImageProps) {
  // Lives only as long as the page is mounted: a page that the list drops from its window starts
  // again at loading.
  const [load, setLoad] = useState<PhotoLoad>('loading');
  // A new key makes a new image element, which fetches the photo again.
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    // Leaving the error state puts the Image back in place of the note, with the spinner over it.
    setLoad('loading');
    setAttempt((count) => count + 1);
  };
  return (
    <View style={[styles.page, { width, height }, !edge && styles.insetPage]}>
      {load !== 'error' ? (
        <Image
          key={attempt}
          source={{ uri: photo.url }}
          resizeMode="cover"
          accessible
          accessibilityRole="image"
          accessibilityLabel={photo.altFa !== '' ? photo.altFa : fallbackLabel}
          onLoad={() => setLoad('loaded')}
          onError={() => setLoad('error')}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <View style={ui.center}>
          <Text style={[ui.sub, styles.centred]}>{GALLERY_TEXTS.photoFailed}</Text>
          <Button variant="secondary" label={GALLERY_TEXTS.retry} onPress={retry} />
        </View>
      )}
      {load === 'loading' ? (
        <View pointerEvents="none" style={styles.spinner}>
          <ActivityIndicator color={colors.brand} accessibilityLabel={GALLERY_TEXTS.photoLoading} />
        </View>
      ) : null}
    </View>
  );
}

export interface ThumbnailProps {
  readonly photo: VillaPhoto;
  /**
   * Whether this tile's photo is the one in the pager; it sets the coloured border and the
   * selected state.
   */
  readonly active: boolean;
  readonly onPress: () => void;
  readonly label: string;
}

/** A small tappable photo of the inset gallery; a plain tile once its photo fails. */
export function Thumbnail({ photo, active, onPress, label }: ThumbnailProps) {
  // Stays true while the tile is mounted. The tile can still be pressed, and the retry is offered
  // on the photo's page in the pager.
  const [failed, setFailed] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      // react-native-web reads the ARIA props, not accessibilityState: the shown photo's tile is
      // the current one of the set.
      aria-current={active}
      onPress={onPress}
      style={[styles.thumb, active && styles.thumbActive]}
    >
      {failed ? (
        <View style={styles.thumbFailed} />
      ) : (
        <Image
          source={{ uri: photo.url }}
          resizeMode="cover"
          onError={() => setFailed(true)}
          style={styles.thumbImage}
        />
      )}
    </Pressable>
  );
}

export interface PhotoGalleryProps {
  /**
   * In reading order, first photo first. The gallery reverses a copy and leaves this list as it
   * is.
   */
  readonly photos: readonly VillaPhoto[];
  readonly title: string;
  /** The full-width form at the top of the details page; the inset form otherwise. */
  readonly edgeToEdge?: boolean;
}

// The web's scroller reports no momentum end; a pause in scrolling stands for it.
const WEB_SCROLL_REST_MS = 120;

/** A paged photo viewer with its position counter; right to left, first photo at the right. */
export function PhotoGallery({ photos, title, edgeToEdge = false }: PhotoGalleryProps) {
  const { width: windowWidth } = useWindowDimensions();
  // The width is also the distance between pages, so settle and getItemLayout must use this same
  // value. A window of 412 gives 372 in the inset form.
  const { width, height } = galleryPageSize(windowWidth, edgeToEdge);
  // Counts from 0 in reading order; it is not the pager's index.
  const [position, setPosition] = useState(0);
  const pager = useRef<FlatList<VillaPhoto>>(null);
  const strip = useRef<FlatList<VillaPhoto>>(null);
  useContainedOverscroll(pager, width);
  useContainedOverscroll(strip);
  // The pending pause timer of the web scroller, kept in a ref so that a later scroll event can
  // cancel it without a render.
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = photos.length;
  // The list can shrink while position stays: position 4 with 3 photos left gives 2, and no photos
  // give 0. Rendering uses this value, not position.
  const current = Math.min(position, Math.max(0, count - 1));

  // The pages run left to right in reverse, so the first photo is the last page, at the
  // right edge: a plain scroller pages alike on Android and in the browser, where a list
  // mirrored by a transform fights the browser's snapping.
  const pages = useMemo(() => [...photos].reverse(), [photos]);
  // With 5 photos, position 0 is page 4 and position 4 is page 0.
  const pageOf = (p: number) => Math.max(0, count - 1 - p);

  const settle = useCallback(
    (offset: number) => {
      // With a width of 400 and 5 photos, an offset of 1590 is 3.975 pages, which rounds to page
      // 4, position 0. The limits take in a scroll past either end: -300 rounds to page -1 and is
      // held at 0, the last photo.
      const page = Math.min(Math.max(Math.round(offset / width), 0), Math.max(0, count - 1));
      setPosition(count - 1 - page);
    },
    [width, count],
  );
  const onMomentumEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    settle(event.nativeEvent.contentOffset.x);
  const onWebScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    // Each event replaces the timer of the one before, so settle runs once, 120 ms after the last
    // event, with that event's offset.
    if (restTimer.current !== null) clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => settle(offset), WEB_SCROLL_REST_MS);
  };

  const goTo = (p: number) => {
    // Stepping back from the first of 5 photos asks for -1, which wraps to 4, the last one.
    const target = wrapPosition(p, count);
    pager.current?.scrollToIndex({ index: pageOf(target), animated: true });
    // Set at once, so the counter and the marked thumbnail do not wait for the animation to end.
    setPosition(target);
  };

  // This return has to stay below the hooks, which must run in the same order on every render.
  // Past it there is at least one photo, so current is a valid index. The empty box is lower than
  // a page: a height of 246 becomes 172.
  if (count === 0) {
    return (
      <View
        style={[
          styles.empty,
          { width, height: Math.round(height * 0.7) },
          !edgeToEdge && styles.insetPage,
        ]}
      >
        <Text style={[ui.sub, styles.centred]}>{GALLERY_TEXTS.noPhotos}</Text>
      </View>
    );
  }

  const total = toPersianDigits(count);
  const shown = toPersianDigits(current + 1);
  // The fixed page layout lets the pager open on, or jump to, a page it has not rendered yet. Its
  // keys use the position, so the same address twice still gives two keys. Only one scroll handler
  // is set per platform, as the browser needs the pause timer. The strip keeps reading order and
  // is inverted instead, so its index is already a position for goTo. A single photo gets no
  // badge, buttons or strip.
  return (
    <View style={styles.gallery}>
      <View style={{ width, height }}>
        <FlatList
          // A new width builds a new pager, which opens on the photo in use.
          key={width}
          ref={pager}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          style={ui.horizontalScroller}
          data={pages}
          keyExtractor={(photo, index) => `${count - 1 - index}:${photo.url}`}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          initialScrollIndex={pageOf(current)}
          initialNumToRender={2}
          windowSize={3}
          accessibilityLabel={GALLERY_TEXTS.galleryLabel(title)}
          // The arrow keys page it once it has the focus.
          focusable={Platform.OS === 'web'}
          onMomentumScrollEnd={Platform.OS === 'web' ? undefined : onMomentumEnd}
          onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
          scrollEventThrottle={32}
          renderItem={({ item }) => (
            <GalleryImage
              photo={item}
              width={width}
              height={height}
              fallbackLabel={title}
              edge={edgeToEdge}
            />
          )}
        />
        {edgeToEdge && count > 1 ? (
          <View
            pointerEvents="none"
            accessibilityLiveRegion="polite"
            aria-live="polite"
            style={styles.badge}
          >
            <Text style={styles.badgeText}>{GALLERY_TEXTS.badge(shown, total)}</Text>
          </View>
        ) : null}
      </View>
      {!edgeToEdge && count > 1 ? (
        <>
          <View style={styles.controls}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={GALLERY_TEXTS.previousLabel}
              hitSlop={8}
              onPress={() => goTo(current - 1)}
            >
              <Text style={ui.link}>{GALLERY_TEXTS.previous}</Text>
            </Pressable>
            <Text accessibilityLiveRegion="polite" aria-live="polite" style={ui.sub}>
              {GALLERY_TEXTS.position(shown, total)}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={GALLERY_TEXTS.nextLabel}
              hitSlop={8}
              onPress={() => goTo(current + 1)}
            >
              <Text style={ui.link}>{GALLERY_TEXTS.next}</Text>
            </Pressable>
          </View>
          <FlatList
            ref={strip}
            horizontal
            inverted
            style={ui.horizontalScroller}
            data={photos}
            keyExtractor={(photo, index) => `${index}:${photo.url}`}
            initialNumToRender={count}
            showsHorizontalScrollIndicator={false}
            ItemSeparatorComponent={ThumbGap}
            renderItem={({ item, index }) => (
              <Thumbnail
                photo={item}
                active={index === current}
                onPress={() => goTo(index)}
                label={GALLERY_TEXTS.showPhoto(toPersianDigits(index + 1))}
              />
            )}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Kept outside the gallery so that it stays the same component; one created during a render would
 * be a new type each time, and the gaps would be remounted.
 */
const ThumbGap = () => <View style={styles.thumbGap} />;

/**
 * The clipped overflow is what cuts a photo to the rounded corners of its page or tile. A
 * thumbnail has its border from the start, only transparent, so marking it changes a colour and
 * not the room left for the photo.
 */
const styles = StyleSheet.create({
  gallery: { gap: 10 },
  page: { backgroundColor: colors.surfaceMuted, overflow: 'hidden' },
  insetPage: { borderRadius: radius.lg, overflow: 'hidden' },
  empty: {
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  centred: { textAlign: 'center' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    borderRadius: radius.pill,
    backgroundColor: MEDIA_COLORS.counterBackdrop,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: colors.white, fontWeight: '700', fontSize: 13 },
  controls: { ...rtlRow, alignItems: 'center', justifyContent: 'space-between' },
  thumb: {
    width: 64,
    height: 48,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
    overflow: 'hidden',
  },
  thumbActive: { borderColor: colors.brand },
  thumbImage: { width: '100%', height: '100%' },
  thumbFailed: { flex: 1, backgroundColor: colors.borderStrong },
  thumbGap: { width: 8 },
});
