import { EventSource } from './EventSource';
import type { MemberProfile } from './member';

/** What one screen hands a later one, by key: each key's value has one type. */
export interface AppValues {
  /** The crop screen's result, for the gallery it goes back to. */
  lastCroppedPhoto: { id: number | string; url: string };
  /** The photo a profile's gallery opens at. */
  selectedPhoto: string;
  /** The profile shown last, for the screens opened from it. */
  userProfile: MemberProfile;
  /** The address the sign-in form starts with. */
  signInEmail: string;
  /** The list's member opened last, for the list to come back to. */
  'viewed-member': Partial<MemberProfile>;
  /** Whether the member of the id has been invited in this run. */
  [invited: `isInvited-${string}`]: boolean;
}

export type AppKey = keyof AppValues & string;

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

  register<K extends AppKey>(key: K, value: AppValues[K] | undefined): void {
    this.values.set(key, value);
  }

  request<K extends AppKey>(key: K): AppValues[K] | undefined {
    // Only `register` writes the map, and it takes each key's own type.
    return this.values.get(key) as AppValues[K] | undefined;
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
