import type { FeedItem, XmlElement } from './feedReader.js';

const IMAGE_FILE = /\.(jpeg|jpg|gif|png|webp)$/i;
/** The last `src=` of the first image tag that has one: the stretch before it is greedy. */
const IMAGE_TAG = /<img[^>]+src=["']([^"']+)["']/i;

const attribute = (element: unknown, name: string): string | undefined => {
  const value = (element as XmlElement | undefined)?.$?.[name];
  return typeof value === 'string' ? value : undefined;
};

/**
 * The item's picture. The first source the item has decides, even when it yields nothing: the
 * group thumbnail, an image enclosure, the media contents, then the first image of its HTML.
 */
export function extractImageUrl(item: FeedItem): string | undefined {
  const thumbnails = item.mediaGroup?.['media:thumbnail'];
  if (Array.isArray(thumbnails) && thumbnails.length > 0) return attribute(thumbnails[0], 'url');

  const enclosure = item.enclosure?.$ ?? item.enclosure;
  if (enclosure?.url && typeof enclosure.type === 'string' && enclosure.type.startsWith('image/'))
    return enclosure.url;

  const media = item.mediaContent;
  if (Array.isArray(media) && media.length > 0) {
    const image = media.find(
      (element) =>
        element?.$ !== undefined &&
        (attribute(element, 'medium') === 'image' || IMAGE_FILE.test(attribute(element, 'url') ?? '')),
    );
    return attribute(image, 'url') ?? attribute(media[0], 'url');
  }

  if (typeof item.content === 'string' && item.content !== '') return IMAGE_TAG.exec(item.content)?.[1];
  return undefined;
}
