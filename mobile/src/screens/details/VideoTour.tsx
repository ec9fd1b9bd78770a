import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { toPersianDigits } from '../../locale';
import { Icon } from '../../ui/Icon';
import { Text } from '../../ui/Text';
import { colors, radius } from '../../ui/theme';
import { MEDIA_COLORS } from './galleryGeometry';
import { GALLERY_TEXTS } from './texts';

/** The playing video, with the platform's own controls; released when it leaves the screen. */
export function Player({ uri }: { uri: string }) {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = false;
  });
  // Started once its view is mounted: on the web the player plays through the view's <video>
  // element, so a play() in the setup above, before there is one, does nothing. This runs in the
  // tap's wake, so the browser counts it as the person's own start.
  useEffect(() => {
    player.play();
  }, [player]);
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      fullscreenOptions={{ enable: true }}
      // The web draws a bare <video>, which a stretch by its edges does not widen.
      style={styles.player}
    />
  );
}

export interface VideoTourProps {
  readonly videos: readonly string[];
  readonly poster: string | null;
}

/** The villa's videos as posters; a tap plays that one and stops any other. */
export function VideoTour({ videos, poster }: VideoTourProps) {
  const [playing, setPlaying] = useState<number | null>(null);
  const numbered = videos.length > 1;
  return (
    <View style={styles.column}>
      {videos.map((uri, index) => {
        const n = toPersianDigits(index + 1);
        if (index === playing) {
          return (
            <View key={`${index}:${uri}`} style={[styles.frame, styles.playingFrame]}>
              <Player uri={uri} />
            </View>
          );
        }
        return (
          <Pressable
            key={`${index}:${uri}`}
            accessibilityRole="button"
            accessibilityLabel={numbered ? GALLERY_TEXTS.playNumbered(n) : GALLERY_TEXTS.playOnly}
            onPress={() => setPlaying(index)}
            style={styles.frame}
          >
            {poster !== null ? (
              <Image source={{ uri: poster }} resizeMode="cover" style={StyleSheet.absoluteFill} />
            ) : null}
            <View style={styles.disc}>
              <Icon name="play" size={30} color={colors.white} />
            </View>
            {numbered ? <Text style={styles.tag}>{GALLERY_TEXTS.videoTag(n)}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  frame: {
    width: '100%',
    aspectRatio: 16 / 9,
    borderRadius: radius.lg,
    overflow: 'hidden',
    backgroundColor: colors.brandDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playingFrame: { backgroundColor: MEDIA_COLORS.videoBackdrop },
  player: { width: '100%', height: '100%' },
  disc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    // The brand green at 90 % opacity.
    backgroundColor: `${colors.brand}e6`,
    alignItems: 'center',
    justifyContent: 'center',
    // Moves the triangle right a little, so that it looks centred.
    paddingLeft: 4,
  },
  tag: {
    position: 'absolute',
    right: 12,
    bottom: 10,
    color: colors.white,
    fontWeight: '700',
  },
});
