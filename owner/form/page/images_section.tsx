// The pictures the owner replaces: the browser decodes the chosen file (what it
// cannot decode is no image), scales it to the size the app needs and hands the
// PNG to the preview, which holds it until Save writes it into the edited app's
// assets/. A new picture is an edit of the form: the phone shows it, Undo takes it back.
import { useEffect, useRef, useState } from 'react';
import { PREVIEW_IMAGE_EVENT, type ReplacedImage } from '../../../src/platform/preview/settings_api';
import { adaptiveIconPlacement, type IconSource, type Rect } from '../../../settings_tools/icon_placement';
import { IMAGE_TARGETS, type ImageTarget } from '../../../settings_tools/images';
import { holdImage, imageUrl } from './api';
import type { Pictures } from './state';

/** A picture the browser can draw: SVG through an image element, as createImageBitmap takes no SVG blob. */
async function decoded(source: Blob): Promise<ImageBitmap> {
  if (source.type !== 'image/svg+xml') return createImageBitmap(source);
  const image = new Image();
  image.src = URL.createObjectURL(source);
  try {
    await image.decode();
    return await createImageBitmap(image);
  } finally {
    URL.revokeObjectURL(image.src);
  }
}

/** The longest side a picture is measured at: enough to place it to a pixel of a 1024 layer, and a bounded copy of a huge one. */
const MEASURED_SIDE = 2048;

/** Where an adaptive icon's layer draws the bitmap, by the rule the publish check holds it to. */
function layerPlacement(bitmap: ImageBitmap, target: ImageTarget, kind: IconSource): { from: Rect; to: Rect } {
  const scale = Math.min(1, MEASURED_SIDE / Math.max(bitmap.width, bitmap.height));
  const [width, height] = [
    Math.max(1, Math.round(bitmap.width * scale)),
    Math.max(1, Math.round(bitmap.height * scale)),
  ];
  const measure = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
  if (!measure) throw new Error('the browser cannot measure the picture');
  measure.drawImage(bitmap, 0, 0, width, height);
  const { data } = measure.getImageData(0, 0, width, height);
  const placement = adaptiveIconPlacement(
    { width, height, alpha: (x, y) => data[(y * width + x) * 4 + 3]! },
    target.width,
    kind,
  );
  if (!placement.ok) throw new Error(placement.fault);
  const [sx, sy] = [bitmap.width / width, bitmap.height / height];
  const { from } = placement;
  return {
    from: { x: from.x * sx, y: from.y * sy, width: from.width * sx, height: from.height * sy },
    to: placement.to,
  };
}

/** The part of the bitmap drawn and where, for a target that is not a layer of the adaptive icon. */
function fitted(bitmap: ImageBitmap, target: ImageTarget): { from: Rect; to: Rect } {
  const scale =
    target.fit === 'cover'
      ? Math.max(target.width / bitmap.width, target.height / bitmap.height)
      : Math.min(target.width / bitmap.width, target.height / bitmap.height);
  const [width, height] = [bitmap.width * scale, bitmap.height * scale];
  return {
    from: { x: 0, y: 0, width: bitmap.width, height: bitmap.height },
    to: { x: (target.width - width) / 2, y: (target.height - height) / 2, width, height },
  };
}

/** The picture scaled to the target's size; kind says how a picture for the adaptive icon is meant. */
async function scaled(source: Blob, sourceName: string, target: ImageTarget, kind: IconSource): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await decoded(source);
  } catch {
    throw new Error(`${sourceName} is not an image this browser can read`);
  }
  const canvas = document.createElement('canvas');
  canvas.width = target.width;
  canvas.height = target.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('the browser cannot draw the picture');
  let from: Rect;
  let to: Rect;
  try {
    ({ from, to } = target.fit === 'safeZone' ? layerPlacement(bitmap, target, kind) : fitted(bitmap, target));
  } catch (error) {
    bitmap.close();
    throw new Error(`${sourceName}: ${(error as Error).message}`);
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, from.x, from.y, from.width, from.height, to.x, to.y, to.width, to.height);
  bitmap.close();
  if (target.shapeOnly) {
    const pixels = context.getImageData(0, 0, target.width, target.height);
    for (let i = 0; i < pixels.data.length; i += 4) pixels.data.fill(255, i, i + 3);
    context.putImageData(pixels, 0, 0);
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/png',
    ),
  );
}

/** A picture's file as the owner is told it: in the edited app's pictures folder. */
export const pictureFile = (assetsFolder: string, name: string): string => `${assetsFolder}/${name}.png`;

/** Pictures the preview holds for the form's edit, and how each file is named to the owner. */
export interface TakenPictures {
  readonly pictures: Pictures;
  /** By file name, so a file taken twice is named once. */
  readonly files: ReadonlyMap<string, string>;
}

/** Has the preview hold the picture for the target and for the pictures written from it; assetsFolder names where Save writes them. */
export async function takePicture(
  source: Blob,
  sourceName: string,
  target: ImageTarget,
  assetsFolder: string,
  kind: IconSource = 'plain',
): Promise<TakenPictures> {
  const taken = [target, ...IMAGE_TARGETS.filter((other) => other.from === target.name)];
  const pictures: Record<string, string> = {};
  const files = new Map<string, string>();
  for (const each of taken) {
    const answer = await holdImage(each.name, await scaled(source, sourceName, each, kind));
    if (answer.faults.length > 0 || !answer.picture)
      throw new Error(answer.faults.join('; ') || 'the preview kept no picture');
    pictures[each.name] = answer.picture;
    files.set(each.name, `${pictureFile(assetsFolder, each.name)} (${each.width}×${each.height})`);
  }
  return { pictures, files };
}

/** The phone draws the edit's pictures: each change of one the app shows starts it again with the new one. */
export function usePhonePictures(pictures: Pictures, ready: boolean): void {
  const shown = useRef<Pictures | undefined>(undefined);
  useEffect(() => {
    if (!ready) return;
    // The page's settings script gave the app the pictures the form loaded with.
    const before = shown.current ?? pictures;
    shown.current = pictures;
    for (const target of IMAGE_TARGETS) {
      const picture = pictures[target.name];
      if (!target.inApp || !picture || picture === before[target.name]) continue;
      const detail: ReplacedImage = { name: target.name, width: target.width, height: target.height, picture };
      window.dispatchEvent(new CustomEvent(PREVIEW_IMAGE_EVENT, { detail }));
    }
  }, [pictures, ready]);
}

interface RowProps {
  readonly target: ImageTarget;
  readonly picture: string | undefined;
  readonly assetsFolder: string;
  readonly onTaken: (taken: TakenPictures) => void;
}

function ImageRow({ target, picture, assetsFolder, onTaken }: RowProps) {
  const [message, setMessage] = useState<{ text: string; fault: boolean } | undefined>();
  const replace = async (file: File | undefined) => {
    if (!file) return;
    try {
      const taken = await takePicture(file, file.name, target, assetsFolder);
      onTaken(taken);
      setMessage({ text: `Shown in the phone; Save writes ${[...taken.files.values()].join(' and ')}.`, fault: false });
    } catch (error) {
      setMessage({ text: `Not replaced: ${(error as Error).message}`, fault: true });
    }
  };
  return (
    <div className="sf-field sf-image">
      <img src={imageUrl(target.name, picture)} alt={`${target.label} now`} />
      <div>
        <div className="sf-label">{target.label}</div>
        <input
          type="file"
          accept="image/*"
          aria-label={`Replace the ${target.label.toLowerCase()} (assets/${target.name}.png)`}
          onChange={(event) => {
            void replace(event.target.files?.[0]);
            // So the same file, chosen again after an Undo, is taken again.
            event.target.value = '';
          }}
        />
        <div className="sf-notes">
          <code>assets/{target.name}.png</code>, {target.width}×{target.height}: {target.use}
        </div>
        {message && (
          <div className={message.fault ? 'sf-fault' : 'sf-hint'} role={message.fault ? 'alert' : 'status'}>
            {message.text}
          </div>
        )}
      </div>
    </div>
  );
}

/** assetsFolder: the edited app's, from where the preview runs; the labels name a picture within any app's assets/. */
export function ImagesSection({
  pictures,
  assetsFolder,
  onTaken,
}: {
  readonly pictures: Pictures;
  readonly assetsFolder: string;
  readonly onTaken: (taken: TakenPictures) => void;
}) {
  return (
    <>
      {IMAGE_TARGETS.filter((target) => !target.from).map((target) => (
        <ImageRow
          key={target.name}
          target={target}
          picture={pictures[target.name]}
          assetsFolder={assetsFolder}
          onTaken={onTaken}
        />
      ))}
    </>
  );
}
