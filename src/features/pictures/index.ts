/**
 * What the pictures feature offers the others: the photo uploader (the registration wizard's
 * photo step). It brings its own style sheet, so only screens, which load on demand, import it.
 */
export { chunkUploader, type ChunkUploader } from './uploaderView';
