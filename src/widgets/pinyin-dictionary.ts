// The pinyin library, imported only on demand (see pinyin.ts): its own chunk, named after it.
export { pinyin } from 'pinyin-pro';
