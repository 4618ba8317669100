// The pinyin converter with its dictionary, loaded only by `loadPinyinInitials` (its own chunk).
export { pinyin } from 'pinyin-pro';
