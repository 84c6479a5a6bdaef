import { PixelRatio } from 'react-native';

import { Config } from '@/config';

export interface ImageUrlOptions {
  /** Device pixels per layout unit; below 2 counts as 2. */
  dpr?: number;
  format?: string;
  quality?: number;
  /** Raise small widths to 40, 60 or 80, so few distinct sizes are cut and cached. */
  restrain?: boolean;
  /** Ask for webp when `format` is empty. */
  webp?: boolean;
  /** Further host names whose pictures may be processed. */
  whitelist?: string[];
  /** Width in layout units at which the picture is shown. */
  targetWidth?: number;
  /** Radius and sigma. */
  blur?: readonly [number, number];
}

const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'bmp', 'webp', 'gif', 'tiff', 'tif']);
const PROCESS_PARAM = 'x-image-process';

/** The settings hold origins; only their host names are compared. */
function hostNameOf(origin: string) {
  try {
    return new URL(origin).hostname.toLowerCase();
  } catch {
    return origin.toLowerCase();
  }
}

const pictureHosts = [Config.pictureHostProd, Config.pictureHostTest].map(hostNameOf);

function safeDecode(text: string) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function restrained(width: number) {
  if (width <= 40) return 40;
  if (width <= 60) return 60;
  if (width <= 80) return 80;
  return width;
}

function processingSteps(options: ImageUrlOptions) {
  const steps: [key: string, value: string][] = [];
  const { dpr = PixelRatio.get(), targetWidth, format, webp, quality, restrain, blur } = options;
  if (targetWidth !== undefined) {
    const width = Math.ceil((dpr < 2 ? 2 : dpr) * targetWidth);
    steps.push(['resize', `w_${restrain ? restrained(width) : width}`]);
  }
  if (format) steps.push(['format', format]);
  else if (webp) steps.push(['format', 'webp']);
  if (quality) steps.push(['quality', `Q_${quality}`]);
  if (Array.isArray(blur) && blur.length === 2) steps.push(['blur', `r_${blur[0]},s_${blur[1]}`]);
  return steps.map(([key, value]) => `/${key},${value}`).join('');
}

/**
 * The address to load for a picture: pictures on the object store's hosts are asked for
 * resized and re-encoded through the picture service's query parameter; anything else
 * comes back as given.
 */
export function imageUrlConcat(url: string | null | undefined, options: ImageUrlOptions = {}) {
  if (!url) return '';
  // Only the parts that React Native's own URL class also gets right are used here:
  // protocol-and-host addresses, their path, query text and host name.
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }

  const extension = parsed.pathname.slice(parsed.pathname.lastIndexOf('.') + 1).toLowerCase();
  if (!PICTURE_EXTENSIONS.has(extension)) return url;

  const merged: ImageUrlOptions = {
    format: 'jpg',
    quality: 90,
    restrain: true,
    webp: false,
    ...options,
  };
  const allowed = [...pictureHosts, ...(Array.isArray(merged.whitelist) ? merged.whitelist : [])];
  const hostname = parsed.hostname.toLowerCase();
  // An empty entry would be a substring of every host and let every picture through.
  if (!allowed.some((host) => host !== '' && hostname.includes(host.toLowerCase()))) return url;

  const steps = processingSteps(merged);
  if (steps) {
    // The raw pairs are edited in place, so the other parameters keep their order and text.
    const pairs = parsed.search.slice(1).split('&').filter(Boolean);
    const index = pairs.findIndex((pair) => safeDecode(pair.split('=')[0] ?? '') === PROCESS_PARAM);
    const pair = pairs[index];
    if (pair !== undefined) {
      const old = pair.includes('=') ? pair.slice(pair.indexOf('=') + 1) : '';
      pairs[index] = `${PROCESS_PARAM}=${old}${steps}`;
    } else {
      pairs.push(`${PROCESS_PARAM}=image${steps}`);
    }
    parsed.search = `?${pairs.join('&')}`;
  }
  // The service reads the steps' commas and slashes literally.
  return safeDecode(parsed.href);
}
