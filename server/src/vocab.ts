// The shared codes, plus the limits only the server enforces. Server code imports from here.
export * from '../../vocab/index.ts';
/** Categories a stored restroom may carry; "host_restroom" comes only from curated data. */
export type { StoredCategoryCode as CategoryCode } from '../../vocab/index.ts';

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
export const MAX_VIDEO_BYTES = 15 * 1024 * 1024;
