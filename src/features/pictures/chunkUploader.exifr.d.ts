// The lite build of exifr carries the same API as the package's main entry, without types of its own.
declare module 'exifr/dist/lite.esm.mjs' {
  export * from 'exifr';
}
