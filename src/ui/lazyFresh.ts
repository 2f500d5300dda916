import { lazyImages, type LazyImages, type LazyImagesOptions } from './lazyImages';

/**
 * Lists grow page by page: each drawing hands the lazy image loader only the photos it has not
 * seen yet, and the screen stops every loader it started when it goes.
 */
export class FreshLazyImages {
  private loaders: LazyImages[] = [];

  constructor(private readonly options: LazyImagesOptions = {}) {}

  apply(root: ParentNode, selector = 'img.lazy-load'): void {
    const fresh = [...root.querySelectorAll<HTMLImageElement>(selector)].filter((img) => !img.dataset.lazySeen);
    if (!fresh.length) return;
    for (const img of fresh) img.dataset.lazySeen = '1';
    this.loaders.push(lazyImages(fresh, this.options));
  }

  stop(): void {
    for (const l of this.loaders) l.stop();
    this.loaders = [];
  }
}
