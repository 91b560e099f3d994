import { useVideoPlayer, VideoView } from 'expo-video';

import { useTranslation } from '@/lib/i18n';

import type { ViewerVideoProps } from './viewerMedia';

/** Plays a restroom's video in the viewer with the system's own controls; the player goes with the view. */
export function ViewerVideo({ uri, width, height }: ViewerVideoProps) {
  const { t } = useTranslation();
  const player = useVideoPlayer(uri, (created) => created.play());
  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      accessibilityLabel={t('nearby.detail.video')}
      testID="viewer-video"
      style={{ width, height }}
    />
  );
}
