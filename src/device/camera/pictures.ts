/**
 * The pictures the virtual camera and photo library give: simple scenes drawn into a pixel
 * buffer at the size asked for and encoded as JPEG, so every photo is a real image made here.
 */
import jpeg from 'jpeg-js';

/** The scenes that can be drawn. */
export const PICTURES = ['meal', 'sky', 'meter'] as const;
export type Picture = (typeof PICTURES)[number];

type Rgb = readonly [number, number, number];

/** A scene: the colour at a point, with x and y from 0 to 1 across and down the picture. */
type Scene = (x: number, y: number, aspect: number) => Rgb;

const within = (dx: number, dy: number, r: number): boolean => dx * dx + dy * dy <= r * r;

/** A plate with food on a wooden table. */
const meal: Scene = (x, y, aspect) => {
  const dx = (x - 0.5) * aspect;
  const dy = y - 0.5;
  if (within(dx - 0.08, dy + 0.06, 0.12)) return [214, 120, 40];
  if (within(dx + 0.1, dy - 0.05, 0.1)) return [70, 150, 60];
  if (within(dx - 0.05, dy - 0.12, 0.07)) return [230, 210, 120];
  if (within(dx, dy, 0.36)) return within(dx, dy, 0.3) ? [245, 245, 240] : [215, 215, 210];
  const grain = Math.sin(y * 90 + Math.sin(x * 12) * 3) * 12;
  return [150 + grain, 100 + grain, 60 + grain / 2];
};

/** A sky fading to the horizon, a sun and green hills. */
const sky: Scene = (x, y, aspect) => {
  const hill = 0.75 + Math.sin(x * 7) * 0.04;
  if (y > hill) return [60, 130 - (y - hill) * 120, 50];
  if (within((x - 0.75) * aspect, y - 0.2, 0.08)) return [255, 225, 90];
  return [90 + y * 120, 150 + y * 70, 235];
};

/** A glucose meter: grey body, a display and two buttons. */
const meter: Scene = (x, y, aspect) => {
  const dx = (x - 0.5) * aspect;
  const inBody = Math.abs(dx) < 0.28 && y > 0.08 && y < 0.92;
  if (!inBody) return [235, 238, 242];
  if (Math.abs(dx) < 0.2 && y > 0.16 && y < 0.46) {
    // the display, with a dark band standing for the reading
    return y > 0.26 && y < 0.36 && Math.abs(dx) < 0.14 ? [30, 50, 40] : [170, 200, 170];
  }
  if (within(dx + 0.1, y - 0.68, 0.06) || within(dx - 0.1, y - 0.68, 0.06)) return [40, 90, 160];
  return [120, 125, 135];
};

const SCENES: Readonly<Record<Picture, Scene>> = { meal, sky, meter };

const clamp = (value: number): number => Math.max(0, Math.min(255, Math.round(value)));

/** Draws the scene at `width` × `height` pixels and gives it as a JPEG of that quality. */
export function drawPicture(picture: Picture, width: number, height: number, quality: number): Buffer {
  const scene = SCENES[picture];
  const data = Buffer.alloc(width * height * 4);
  const aspect = width / height;
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      const [r, g, b] = scene((column + 0.5) / width, (row + 0.5) / height, aspect);
      const at = (row * width + column) * 4;
      data[at] = clamp(r);
      data[at + 1] = clamp(g);
      data[at + 2] = clamp(b);
      data[at + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, quality).data;
}

export interface PixelSize {
  width: number;
  height: number;
}

/** The largest size of `size`'s proportions that fits in the box; the size itself when no box is given. */
export function fitInto(size: PixelSize, box: Partial<PixelSize>): PixelSize {
  const scale = Math.min(
    1,
    box.width === undefined ? 1 : box.width / size.width,
    box.height === undefined ? 1 : box.height / size.height,
  );
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}
