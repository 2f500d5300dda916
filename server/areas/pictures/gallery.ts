import type { FastifyPluginAsync } from 'fastify';
import type { Store } from '../../db/index';
import { memberById, type MemberRow, noImagePaths, type PhotoRow } from '../../db/members';
import { memberOf, requireMember } from '../../http/auth';
import { reply } from '../../http/envelope';
import { fieldsOf, int, text } from '../../http/fields';
import { photoPermissionStanding } from '../conversations/index';
import { maySeeFull, privateStatusOf } from '../members/index';
import { deletePhoto, photoById as storedPhoto, photosOf, setPhotoStatus, setProfilePhoto } from '../../db/photos';
import { PictureTooLarge, tooManyPixels } from './decode';
import { cropPhoto, movePhoto, parseCrop } from './crop';
import { removeFiles } from './files';
import { PATHS } from '#contract/paths';
import { REST } from '#contract/schemas/rest';
import { PROFILE_PHOTO_UPDATED } from '#contract/constants';
import type { ReplyData } from '#contract/replies';

/** The pictures shown in place of a private photo a viewer may not see, on the main site. */
export const PRIVATE_PLACEHOLDERS = {
  f: '/app/webroot/slir/w320-h320-c320x480/app/webroot/img/no_image_gbig_square.jpg',
  m: '/app/webroot/slir/w320-h320-c320x480/app/webroot/img/no_image_bbig_square.jpg',
} as const;

export const MESSAGES = {
  notFound: 'Photo not found',
  notYours: 'You can only change your own photos',
  privateProfilePhoto: 'A private photo cannot be your profile photo, make it public first',
  badStatus: 'Photo status is not valid',
  profileUpdated: PROFILE_PHOTO_UPDATED,
  statusChanged: 'Photo status has been changed',
  removed: 'Photo has been removed',
  cropped: 'Photo has been cropped',
} as const;

/** A photo as the galleries read it; paths carry their leading "/", joined to the main site as they stand. */
export type GalleryPhoto = ReplyData<'members', 'loadPicture'>;

export function photoRecord(p: PhotoRow): GalleryPhoto {
  return { id: p.id, name: p.name, url: '/' + p.path, thumbUrl: '/' + p.thumb_path, photoStatus: p.status };
}

/** The viewer's access to an owner's private photos, in the words the galleries use. */
export function privatePhotoStatus(
  store: Store,
  owner: MemberRow,
  viewer: MemberRow,
): 'allowed' | 'waiting' | 'decline' | '' {
  if (owner.id === viewer.id) return 'allowed';
  const standing = photoPermissionStanding(store, owner.id, viewer.id);
  return standing === 'accepted' ? 'allowed' : standing === 'declined' ? 'decline' : standing;
}

/** The gallery's owner record. */
export function ownerRecord(store: Store, owner: MemberRow, viewer: MemberRow) {
  return {
    id: owner.id,
    name: owner.name,
    gender: owner.gender,
    roleId: owner.role_id,
    privatePhotoStatus: privatePhotoStatus(store, owner, viewer),
    anonymusImageUrl: '/' + noImagePaths(owner.gender).thumb,
  };
}

/**
 * An owner's photos for one viewer. A private profile the viewer holds no key for shows none; a
 * private photo the viewer may not see keeps its id and place but carries only placeholder
 * addresses, so its real address never leaves the host.
 */
export function galleryOf(store: Store, owner: MemberRow, viewer: MemberRow) {
  const user = ownerRecord(store, owner, viewer);
  const own = owner.id === viewer.id;
  if (owner.is_deleted === 1 || (!own && !maySeeFull(owner, viewer, privateStatusOf(store, owner.id, viewer.id)))) {
    return { images: { public: [] as GalleryPhoto[], private: [] as GalleryPhoto[] }, user };
  }
  const rows = photosOf(store, owner.id);
  const allowed = user.privatePhotoStatus === 'allowed';
  const placeholder = PRIVATE_PLACEHOLDERS[owner.gender === 'f' ? 'f' : 'm'];
  const hidden = (p: PhotoRow): GalleryPhoto => ({
    id: p.id,
    name: placeholder.slice(placeholder.lastIndexOf('/') + 1),
    url: placeholder,
    thumbUrl: user.anonymusImageUrl,
    photoStatus: 'private',
  });
  return {
    images: {
      public: rows.filter((p) => p.status === 'public').map(photoRecord),
      private: rows.filter((p) => p.status === 'private').map((p) => (allowed ? photoRecord(p) : hidden(p))),
    },
    user,
  };
}

/** Whether a viewer may see one photo as it is. */
export function maySeePhoto(store: Store, photo: PhotoRow, viewer: MemberRow): boolean {
  if (photo.member_id === viewer.id) return true;
  const owner = memberById(store, photo.member_id);
  if (!owner || owner.is_deleted === 1) return false;
  if (!maySeeFull(owner, viewer, privateStatusOf(store, owner.id, viewer.id))) return false;
  return photo.status === 'public' || privatePhotoStatus(store, owner, viewer) === 'allowed';
}

/**
 * The gallery calls under /api/members/. Every change is to the requesting member's own photos;
 * the photo id alone never decides whose photo changes.
 */
export const galleryRoutes: FastifyPluginAsync = async (app) => {
  const { store, dataDir } = app.ctx;
  const member = { preHandler: requireMember };
  const notFound = { refusals: { id: MESSAGES.notFound } };

  const photoById = (id: number | null): PhotoRow | undefined => (id === null ? undefined : storedPhoto(store, id));

  /** The requesting member's own photo named by `id`, or the refusal to answer with. */
  const ownPhoto = (
    req: Parameters<typeof fieldsOf>[0],
  ): { photo: PhotoRow } | { refusal: ReturnType<typeof reply> } => {
    const photo = photoById(int(fieldsOf(req), 'id'));
    if (!photo) return { refusal: reply(false, MESSAGES.notFound) };
    if (photo.member_id !== memberOf(req).id) return { refusal: reply(false, MESSAGES.notYours) };
    return { photo };
  };

  const loadPicturesRoute = {
    ...member,
    schema: REST.members.loadPictures,
    config: { refusals: { id: 'Member not found' } },
  };
  app.get(PATHS.members.loadPictures, loadPicturesRoute, async (req) => {
    const me = memberOf(req);
    const f = fieldsOf(req);
    const id = text(f, 'id').trim() ? int(f, 'id') : me.id;
    const owner = id !== null && id > 0 ? memberById(store, id) : undefined;
    if (!owner) return reply(false, 'Member not found');
    return reply(true, '', galleryOf(store, owner, me) satisfies ReplyData<'members', 'loadPictures'>);
  });

  app.get(PATHS.members.loadPicture, { ...member, schema: REST.members.loadPicture, config: notFound }, async (req) => {
    const photo = photoById(int(fieldsOf(req), 'id'));
    if (!photo || !maySeePhoto(store, photo, memberOf(req))) return reply(false, MESSAGES.notFound);
    return reply(true, '', photoRecord(photo) satisfies ReplyData<'members', 'loadPicture'>);
  });

  const setProfilePictureRoute = { ...member, schema: REST.members.setProfilePicture, config: notFound };
  app.post(PATHS.members.setProfilePicture, setProfilePictureRoute, async (req) => {
    const own = ownPhoto(req);
    if ('refusal' in own) return own.refusal;
    const { photo } = own;
    // Every list shows the profile photo to everyone, so it has to be a public one.
    if (photo.status !== 'public') return reply(false, MESSAGES.privateProfilePhoto);
    setProfilePhoto(store, photo);
    return reply(
      true,
      MESSAGES.profileUpdated,
      photoRecord({ ...photo, is_profile: 1 }) satisfies ReplyData<'members', 'setProfilePicture'>,
    );
  });

  const changePictureStatusRoute = {
    ...member,
    schema: REST.members.changePictureStatus,
    config: { refusals: { id: MESSAGES.notFound, status: MESSAGES.badStatus } },
  };
  app.post(PATHS.members.changePictureStatus, changePictureStatusRoute, async (req) => {
    const own = ownPhoto(req);
    if ('refusal' in own) return own.refusal;
    const status = text(fieldsOf(req), 'status');
    if (status !== 'public' && status !== 'private') return reply(false, MESSAGES.badStatus);
    // Its public address has been out in the open; a photo that goes private leaves it behind.
    const photo =
      status === 'private' && own.photo.status === 'public' ? await movePhoto(store, dataDir, own.photo) : own.photo;
    if (!photo) return reply(false, MESSAGES.notFound);
    // A photo that goes private stops being the profile photo: lists would show it to everyone.
    const isProfile = status === 'private' ? 0 : photo.is_profile;
    setPhotoStatus(store, photo.id, status, isProfile);
    return reply(
      true,
      MESSAGES.statusChanged,
      photoRecord({ ...photo, status, is_profile: isProfile }) satisfies ReplyData<'members', 'changePictureStatus'>,
    );
  });

  const removePictureRoute = { ...member, schema: REST.members.removePicture, config: notFound };
  app.post(PATHS.members.removePicture, removePictureRoute, async (req) => {
    const own = ownPhoto(req);
    if ('refusal' in own) return own.refusal;
    const { photo } = own;
    deletePhoto(store, photo.id);
    await removeFiles(dataDir, photo.path, photo.thumb_path);
    return reply(true, MESSAGES.removed, { id: photo.id } satisfies ReplyData<'members', 'removePicture'>);
  });

  const cropPictureRoute = { ...member, schema: REST.members.cropPicture, config: notFound };
  app.post(PATHS.members.cropPicture, cropPictureRoute, async (req) => {
    const own = ownPhoto(req);
    if ('refusal' in own) return own.refusal;
    const crop = parseCrop(fieldsOf(req));
    if ('problem' in crop) return reply(false, crop.problem);
    const square = text(fieldsOf(req), 'square') === '1';
    const cropped = await cropPhoto(store, dataDir, own.photo, crop, { square, limits: app.ctx.settings }).catch(
      (err: unknown) => {
        if (err instanceof PictureTooLarge) return err;
        throw err;
      },
    );
    if (cropped instanceof PictureTooLarge) return reply(false, tooManyPixels(cropped.maxPixels));
    if (!cropped) return reply(false, MESSAGES.notFound);
    return reply(true, MESSAGES.cropped, photoRecord(cropped) satisfies ReplyData<'members', 'cropPicture'>);
  });
};
