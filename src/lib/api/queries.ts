// The public reads screens keep in the shared cache, each under its own key builder.
import { useQuery } from '@tanstack/react-query';

import { fetchRestroomPhotos, restroomPhotosKey } from './media';
import { fetchRestroomById, restroomKey } from './restrooms';
import { fetchReviews, reviewsKey } from './reviews';

/** One restroom; nothing is asked for without an id. */
export function useRestroom(id: string) {
  return useQuery({ queryKey: restroomKey(id), queryFn: () => fetchRestroomById(id), enabled: id !== '' });
}

/** A restroom's recent reviews; nothing is asked for without an id. */
export function useReviews(id: string) {
  return useQuery({ queryKey: reviewsKey(id), queryFn: () => fetchReviews(id), enabled: id !== '' });
}

export function useRestroomPhotos(id: string) {
  return useQuery({ queryKey: restroomPhotosKey(id), queryFn: () => fetchRestroomPhotos(id) });
}
