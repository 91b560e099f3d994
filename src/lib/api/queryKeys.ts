// One place for the shared query cache's keys; invalidation uses the same builders.

export const nearbyKeyRoot = ['nearby'] as const;

export function nearbyKey(lat: number, lng: number, radius: number, category: string | null | undefined) {
  return [...nearbyKeyRoot, lat, lng, radius, category ?? null] as const;
}

export function restroomPhotosKey(id: string) {
  return ['restroom-photos', id] as const;
}

export function restroomKey(id: string) {
  return ['restroom', id] as const;
}

export function reviewsKey(id: string) {
  return ['reviews', id] as const;
}
