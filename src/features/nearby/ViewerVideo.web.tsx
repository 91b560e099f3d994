import { useTranslation } from '@/lib/i18n';

import type { ViewerVideoProps } from './viewerMedia';

/** The browser's own player: it streams by byte ranges and brings its controls. */
export function ViewerVideo({ uri, width, height }: ViewerVideoProps) {
  const { t } = useTranslation();
  return (
    <video
      src={uri}
      controls
      autoPlay
      playsInline
      aria-label={t('nearby.detail.video')}
      data-testid="viewer-video"
      style={{ width, height, objectFit: 'contain', display: 'block' }}
    />
  );
}
