import { EventSource } from './EventSource';

/** The app-wide events: a photo arrived, the profile changed, a picture was cropped anew. */
export type AppEvents = {
  'photo.uploaded': [];
  'user.profile.changed': [];
  'picture.cropped': [picture: { url: string }];
};

/**
 * The app-wide channel "app": a registry through which one screen hands a value to a later
 * one, and a bus for app-wide events ("photo.uploaded", "user.profile.changed", "picture.cropped").
 * Values stay until replaced; asking for an unknown name gives nothing.
 */
export class AppChannel extends EventSource<AppEvents> {
  private values = new Map<string, unknown>();

  constructor(readonly name: string) {
    super();
  }

  register<T>(key: string, value: T): void {
    this.values.set(key, value);
  }

  request<T = unknown>(key: string): T | undefined {
    return this.values.get(key) as T | undefined;
  }

  /** Forgets every value handed on (sign-out: they are records of the member who left). */
  forget(): void {
    this.values.clear();
  }
}

const channels = new Map<string, AppChannel>();

export function channel(name: string): AppChannel {
  let c = channels.get(name);
  if (!c) {
    c = new AppChannel(name);
    channels.set(name, c);
  }
  return c;
}

/** The one channel every screen uses. */
export const appChannel = channel('app');
