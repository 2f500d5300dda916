/**
 * The pictures area (members' photos: uploads, storage, the gallery, crops, verification, placeholders), as the app, the live hub, the seed and the other areas see it:
 * nothing outside the area imports its files but this one.
 */
export { placeholderRoutes } from './placeholders';
export { renderPortrait } from './render';
export { picturesRoutes } from './routes';
export { uploadRoutes } from './uploads';
export { verificationAddress } from './verification';
