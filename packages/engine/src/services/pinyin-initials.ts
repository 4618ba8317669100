/**
 * The pinyin initials of a text: for each Chinese character the first letter of its pinyin (lower case, no
 * tone), every other character unchanged ("张三" → "zs", "Alice王" → "Alicew", "3号" → "3h"). The converter
 * is loaded on first use (`loadPinyinInitials`), so only the pages that group names fetch its dictionary.
 */

type Convert = (text: string) => string;

let convert: Convert | null = null;
let loading: Promise<void> | null = null;

/** Loads the converter once; later calls share the first load (a failed load is tried again next time). */
export function loadPinyinInitials(): Promise<void> {
  if (convert) return Promise.resolve();
  if (!loading) {
    loading = import('./pinyin-dictionary.ts').then(
      ({ pinyin }) => {
        convert = (text) =>
          pinyin(text, { pattern: 'first', toneType: 'none', separator: '', nonZh: 'consecutive' });
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}

/** The text's pinyin initials; the converter must have loaded (`loadPinyinInitials`). */
export function pinyinInitials(text: string): string {
  if (!convert) throw new Error('the pinyin converter has not loaded');
  return convert(text);
}
