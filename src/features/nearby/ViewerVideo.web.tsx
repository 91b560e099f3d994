import type { ViewerVideoProps } from './viewerMedia';

/** The browser's own player: it streams by byte ranges and brings its controls. */
export function ViewerVideo({ uri, width, height }: ViewerVideoProps) {
  return (
    <video
      src={uri}
      controls
      autoPlay
      playsInline
      aria-label="Video"
      data-testid="viewer-video"
      style={{ width, height, objectFit: 'contain', display: 'block' }}
    />
  );
}
