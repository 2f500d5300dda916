import { lazyImages, type LazyImages } from '../../ui/lazyImages';

/**
 * The lazy image loader over rows that come and go: each drawing hands it only the pictures
 * it has not seen, and the screen stops every loader it started when it goes. Row pictures
 * have a fixed size, so the loader leaves their wrappers' height alone.
 */
export class LazyRowImages {
  private loaders: LazyImages[] = [];
  private readonly seen = new WeakSet<HTMLImageElement>();

  apply(root: ParentNode): void {
    const fresh = [...root.querySelectorAll<HTMLImageElement>('img.lazy-load')].filter((img) => !this.seen.has(img));
    if (!fresh.length) return;
    for (const img of fresh) this.seen.add(img);
    this.loaders.push(lazyImages(fresh, { wrapperResize: false }));
  }

  stop(): void {
    for (const l of this.loaders.splice(0)) l.stop();
  }
}
