import type { PageFrame } from '../pageText';

/** The title and language a map page under test gives itself. */
export const TEST_FRAME: PageFrame = { title: 'Test map', lang: 'en' };
