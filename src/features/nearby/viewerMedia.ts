import type { RestroomPhoto } from '@/lib/api';

/** What both twins of the viewer's video take: the file and the box it plays in. */
export type ViewerVideoProps = { uri: string; width: number; height: number };

/** A restroom's media item that is a video: by its kind, else by its content type. */
export function isVideoItem(item: Pick<RestroomPhoto, 'kind' | 'contentType'>): boolean {
  return item.kind === 'video' || (item.contentType ?? '').startsWith('video/');
}
