// The writes screens make, as mutations that invalidate what they change themselves, so no screen has to know
// which lists a new restroom or review touches.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import { type ReportBody, submitReport } from './reports';
import { createRestroom, type CreateRestroomBody, nearbyKeyRoot, restroomKey } from './restrooms';
import { reviewsKey, submitReview, type ReviewBody } from './reviews';

/** Adds a restroom; every nearby list reloads so it shows up. */
export function useCreateRestroom() {
  const queryClient = useQueryClient();
  return useMutation({
    // The request alone, without the context the cache passes as a second argument.
    mutationFn: (body: CreateRestroomBody) => createRestroom(body),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: nearbyKeyRoot });
    },
  });
}

/** Posts a review of `restroomId`; its reviews, the restroom's rating and every nearby list reload. */
export function useSubmitReview(restroomId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: ReviewBody) => submitReview(restroomId, body),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: reviewsKey(restroomId) });
      void queryClient.invalidateQueries({ queryKey: restroomKey(restroomId) });
      void queryClient.invalidateQueries({ queryKey: nearbyKeyRoot });
    },
  });
}

/** Sends a report on `restroomId`; the restroom and every nearby list reload, since it may now show or hide. */
export function useSubmitReport(restroomId: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (body: ReportBody) => submitReport(restroomId, body),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: restroomKey(restroomId) });
      void queryClient.invalidateQueries({ queryKey: nearbyKeyRoot });
    },
  });
}
