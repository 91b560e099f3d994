export * from './cityData';
export * from './cityPack';
export { insideArea, PACK_FORMAT, type PackArea, type PackReply, type PackRestroom } from './format';
export { searchPack } from './packSearch';
export { PACK_MAX_BYTES } from './packStorage';
export { useCityData } from './useCityData';
export { useMinute } from './useMinute';
