import { html, nothing, render, svg } from 'lit-html';
import { isOnline, openExternal } from './shell';

/**
 * Our layer over the video service's embedded player. With a video id the player comes in an
 * iframe, with its controls and playing at once. Before the iframe is made we load the video's
 * poster picture from the service: when that fails (no network, the service out of reach, an
 * unknown id) a poster of our own is shown instead, with a link that opens the video outside
 * the app, so the page never holds a broken frame.
 */
export const PLAYER_ORIGIN = 'https://www.youtube-nocookie.com';
export const POSTER_ORIGIN = 'https://i.ytimg.com';
export const WATCH_ORIGIN = 'https://www.youtube.com';

const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Only ids of the service's own form reach an address. */
export const validVideoId = (id: string): boolean => VIDEO_ID.test(id);

export function embedUrl(id: string): string {
  return `${PLAYER_ORIGIN}/embed/${encodeURIComponent(id)}?autoplay=1&controls=1&playsinline=1&rel=0`;
}

export function posterUrl(id: string): string {
  return `${POSTER_ORIGIN}/vi/${encodeURIComponent(id)}/hqdefault.jpg`;
}

export function watchUrl(id: string): string {
  return `${WATCH_ORIGIN}/watch?v=${encodeURIComponent(id)}`;
}

export type PlayerState = 'probing' | 'player' | 'poster';

export interface VideoPlayer {
  readonly state: PlayerState;
  setSize(width: number, height: number): void;
  destroy(): void;
}

export interface VideoOptions {
  title?: string;
  /** Loads a picture and reports whether it arrived; tests hand in their own. */
  probe?: (url: string, done: (ok: boolean) => void) => void;
}

function probeImage(url: string, done: (ok: boolean) => void): void {
  const img = new Image();
  img.onload = () => done(img.naturalWidth > 0);
  img.onerror = () => done(false);
  img.src = url;
}

const playIcon = svg`<svg viewBox="0 0 68 48" width="68" height="48" aria-hidden="true">
  <rect x="0" y="0" width="68" height="48" rx="12" fill="#e53935" />
  <path d="M27 15v18l16-9z" fill="#ffffff" />
</svg>`;

/** Puts the player (or our poster) into `holder` and keeps it at the size it is given. */
export function createVideoPlayer(holder: HTMLElement, videoId: string, options: VideoOptions = {}): VideoPlayer {
  const id = validVideoId(videoId) ? videoId : '';
  const title = options.title ?? 'Video';
  const probe = options.probe ?? probeImage;
  let state: PlayerState = 'probing';
  let destroyed = false;
  let size = { width: 0, height: 0 };

  // Sizes go through the style object: a strict content policy refuses style attributes.
  const fit = () => {
    const el = holder.firstElementChild as HTMLElement | null;
    if (!el) return;
    el.style.width = `${size.width}px`;
    el.style.height = `${size.height}px`;
  };

  const draw = () => {
    if (destroyed) return;
    if (state === 'player') {
      render(
        html`<iframe
          class="video-frame"
          src=${embedUrl(id)}
          title=${title}
          allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
          allowfullscreen
          referrerpolicy="strict-origin-when-cross-origin"
        ></iframe>`,
        holder,
      );
      fit();
      return;
    }
    const link = !!id && state === 'poster';
    // A picture cannot hold a control: with its link the poster is a group of its own.
    render(
      html`<div class="video-poster" role=${link ? 'group' : 'img'} aria-label=${title}>
        ${playIcon}
        ${link ? html`<button type="button" class="video-link" @click=${() => openExternal(watchUrl(id))}>Watch the video</button>` : nothing}
      </div>`,
      holder,
    );
    fit();
  };

  draw();
  if (!id || !isOnline()) {
    state = 'poster';
    draw();
  } else {
    probe(posterUrl(id), (ok) => {
      state = ok ? 'player' : 'poster';
      draw();
    });
  }

  return {
    get state() {
      return state;
    },
    setSize(width, height) {
      size = { width: Math.round(width), height: Math.round(height) };
      holder.style.width = `${size.width}px`;
      holder.style.height = `${size.height}px`;
      draw();
    },
    destroy() {
      destroyed = true;
      render(nothing, holder);
    },
  };
}
