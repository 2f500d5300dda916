import { loadCropper } from '../../ui/libraries';
import { lostTransfer } from '../../platform/connection';
import { ScreenState } from '../../ui/screenState';
import './crop.css';
import type Cropper from 'cropperjs';
import { appChannel } from '../../core/AppChannel';
import { config } from '../../config/config';
import type { Photo } from '../../core/member';
import { MembersService } from '../members';
import type { UserService } from '../../core/UserService';
import type { ScreenContext } from '../../ui/screen';
import { showLoading } from '../../platform/toolkit';
import { cropPictureTemplate } from './cropPictureTemplate';
import { type LazyImages, lazyImages } from '../../ui/lazyImages';
import { View } from '../../ui/View';
import { fitToWindow } from '../../ui/gallery/fitting';
import { siteAddress } from './pictureRules';

/** The profile picture's shape, which is also the smallest crop box (measured on the screen). */
export const CROP_WIDTH = 182;
export const CROP_HEIGHT = 294;
/** The picture is fitted once more this long after drawing (slow layouts). */
export const LATE_FIT_MS = 5000;

export const CROP_OPTIONS: Cropper.Options = {
  aspectRatio: CROP_WIDTH / CROP_HEIGHT,
  minCropBoxWidth: CROP_WIDTH,
  minCropBoxHeight: CROP_HEIGHT,
  viewMode: 1,
  dragMode: 'move',
  autoCropArea: 0.8,
  rotatable: true,
  scalable: false,
  zoomable: false,
  responsive: true,
  // The screen's own dark ground shows around the picture, not the cropper's checkerboard.
  background: false,
  // The picture as the browser shows it is what the rectangle is measured on.
  checkOrientation: false,
};

/** The picture's turn: the sum of the quarter turns made. */
export function rotationOf(turns: readonly number[]): number {
  return turns.reduce((sum, t) => sum + t, 0);
}

/** A turn as one of 0, 90, 180 and 270. */
const quarter = (degrees: number): number => ((degrees % 360) + 360) % 360;

/** What the host's crop takes: the rectangle on the turned picture, in its pixels, and the turn. */
export function cropFields(data: Pick<Cropper.Data, 'x' | 'y' | 'width' | 'height'>, rotate: number) {
  return {
    x: Math.round(data.x),
    y: Math.round(data.y),
    width: Math.round(data.width),
    height: Math.round(data.height),
    rotate,
  };
}

/**
 * Cuts one of the own photos to the profile picture's shape and turns it by quarter turns.
 * The host does the cutting; the screen sends the rectangle and the turn.
 */
export class CropPictureView extends View {
  private readonly members: MembersService;
  private readonly photoId: string;
  private photo: Photo | null = null;
  private cropper: Cropper | null = null;
  /** Turns before the cropper is ready would be lost by it, and must not count either. */
  private ready = false;
  private readonly turns: number[] = [];
  /**
   * The picture's place and the crop box as they were at each turn left. The cropper keeps the
   * box inside the turned picture by growing the picture, which turning back does not undo: the
   * picture would come back larger and shifted, the box over other content.
   */
  private readonly views = new Map<number, { canvas: Cropper.CanvasData; cropBox: Cropper.CropBoxData }>();
  private lazy: LazyImages | null = null;

  constructor(private readonly ctx: ScreenContext<UserService>) {
    super('div', 'crop-picture-view');
    const userService = ctx.session;
    const options = ctx.options;
    this.photoId = options.id ?? '';
    this.members = new MembersService(userService);
    // A new window size places everything anew; the places kept no longer apply.
    this.listenToDom(window, 'resize', () => this.views.clear());
  }

  render(): this {
    showLoading();
    this.redraw();
    this.state.start();
    return this;
  }

  private readonly state = new ScreenState(this, {
    load: () =>
      this.members.loadPicture(
        this.photoId,
        this.state.answer((photo) => {
          this.photo = photo;
          this.redraw();
          this.sizeArea();
          const img = this.picture;
          // The loader shows while the picture comes; the crop area keeps the window's size.
          if (img) this.lazy = lazyImages([img], { wrapperResize: false });
          void this.startCropper();
          this.listenToDom(window, 'resize', () => {
            this.sizeArea();
            this.fit();
          });
          this.setTimer(() => this.fit(), LATE_FIT_MS);
          this.state.shown();
        }),
      ),
  });

  private redraw(): void {
    this.draw(
      cropPictureTemplate(
        { src: this.photo ? siteAddress(config.mainDomain, this.photo.url) : '' },
        { onSave: () => this.onSave(), onRotate: (d) => this.onPictureRotate(d), onLoad: () => this.fit() },
      ),
    );
  }

  private get picture(): HTMLImageElement | null {
    return this.el.querySelector<HTMLImageElement>('.crop-picture');
  }

  /**
   * The crop area takes the window's height and the page's width (a block's own): the window's
   * width would count a classic scrollbar in, and the area would stick out by its width.
   */
  private sizeArea(): void {
    const area = this.el.querySelector<HTMLElement>('.crop-area');
    if (!area) return;
    area.style.height = `${window.innerHeight}px`;
  }

  /** The picture fitted to the crop area by the orientations of both. */
  private fit(): void {
    const img = this.picture;
    const area = this.el.querySelector<HTMLElement>('.crop-area');
    if (!img || !img.naturalWidth || !area) return;
    const size = fitToWindow(
      { width: img.naturalWidth, height: img.naturalHeight },
      { width: area.clientWidth, height: area.clientHeight },
    );
    img.style.width = `${size.width}px`;
    img.style.height = `${size.height}px`;
  }

  private async startCropper(): Promise<void> {
    let CropperLib: Awaited<ReturnType<typeof loadCropper>>;
    try {
      CropperLib = await loadCropper();
    } catch (err) {
      lostTransfer('cropper not loaded:', err);
      return;
    }
    const img = this.picture;
    if (this.removed || !img) return;
    this.cropper = new CropperLib(img, { ...CROP_OPTIONS, ready: () => (this.ready = true) });
  }

  /** A quarter turn: 90 to the right, -90 to the left. */
  onPictureRotate(degrees: 90 | -90): void {
    const cropper = this.cropper;
    if (!cropper || !this.ready) return;
    this.views.set(quarter(rotationOf(this.turns)), {
      canvas: cropper.getCanvasData(),
      cropBox: cropper.getCropBoxData(),
    });
    this.turns.push(degrees);
    cropper.rotate(degrees);
    const before = this.views.get(quarter(rotationOf(this.turns)));
    if (before) {
      cropper.setCanvasData(before.canvas);
      cropper.setCropBoxData(before.cropBox);
    }
  }

  private onSave(): void {
    const cropper = this.cropper;
    const photo = this.photo;
    if (!cropper || !photo || !this.ready) return;
    cropper.crop();
    const fields = cropFields(cropper.getData(true), rotationOf(this.turns));
    this.members.cropPicture(
      photo.id,
      fields,
      this.alive((data) => {
        // A refusal carries no picture: the screen stays as it is.
        if (!data || typeof data.url !== 'string' || !data.url) return;
        this.ctx.records.set('lastCroppedPhoto', { id: photo.id, url: data.url });
        appChannel.trigger('picture.cropped', data);
        this.ctx.back();
      }),
    );
  }

  override remove(): this {
    this.cropper?.destroy();
    this.cropper = null;
    this.lazy?.stop();
    return super.remove();
  }
}
