/** The SDK plug-ins the start-up registration uses, loaded after the start so the first page does not carry them. */
export { socialShareSdk, wechatSdk } from '../platform/outside-sdks.ts';
