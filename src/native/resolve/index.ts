export { absoluteAddress } from './address';
export { isMixedContent } from './mixed_content';
export { directStream, type ResolvedStream, resolveStream } from './resolver';
