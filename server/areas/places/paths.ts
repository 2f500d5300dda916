/** Where the pictures of places are served; the seed writes them there, the routes serve them. */
export const PLACE_MEDIA = '/places-media';
export const NO_PLACE_IMAGE_THUMB = `${PLACE_MEDIA}/no_user_image_thumb.jpg`;

export const placePicturePaths = (placeId: number, index: number) => ({
  image: `${PLACE_MEDIA}/${placeId}/${index}.jpg`,
  thumb: `${PLACE_MEDIA}/${placeId}/${index}_thumb.jpg`,
});
export const placeMainPath = (placeId: number) => `${PLACE_MEDIA}/${placeId}/main.jpg`;
