/**
 * The pictures feature's rows and its screens' loaders (screens only through `import()`). The
 * verification screen's row stands with the membership's, which it stands in for.
 */
import { page, type RouteRow } from '../../ui/route';
import { GIRLS, needsToken, to, upperFirst } from '../../ui/routeRules';
import type { ScreenLoaders } from '../../ui/screen';

/**
 * The `screen` names in these rows are keys of the loader table below, so a rename has to touch
 * both. Only the member row passes GIRLS to `needsToken`. For id 7 and name "Ann Lee" its way back
 * is member/7/Ann%20Lee.
 */
export const routes: RouteRow[] = [
  {
    handler: 'memberPictures',
    patterns: ['member-pictures/:id/:name'],
    resolve: needsToken(
      (p) =>
        page({
          screen: 'MemberPicturesView',
          options: { id: p.id, name: p.name },
          title: upperFirst(p.name ?? '') + "'s Photos",
          back: to('member/' + p.id + '/' + encodeURI(p.name ?? '')),
          flash: true,
        }),
      GIRLS,
    ),
  },
  {
    handler: 'myPictures',
    patterns: ['profile/pictures'],
    resolve: needsToken(() =>
      page({ screen: 'MyPicturesView', options: {}, title: 'My Pictures', back: to('profile') }),
    ),
  },
  {
    handler: 'cropPicture',
    patterns: ['crop-picture/:id'],
    resolve: needsToken((p) =>
      page({ screen: 'CropPictureView', options: { id: p.id }, title: 'Crop Picture', back: to('profile/pictures') }),
    ),
  },
];

/**
 * Each loader imports its module when called and picks out the named export. A static import of a
 * screen here would load it together with the routes.
 */
export const screens: ScreenLoaders = {
  MyPicturesView: () => import('./MyPicturesView').then((m) => m.MyPicturesView),
  MemberPicturesView: () => import('./MemberPicturesView').then((m) => m.MemberPicturesView),
  CropPictureView: () => import('./CropPictureView').then((m) => m.CropPictureView),
  VerifyView: () => import('./VerifyView').then((m) => m.VerifyView),
};
