/**
 * Test rooms: photos of rooms drawn by our own code with the truth known for
 * every pixel (which wall, window, curtain, frame or piece of furniture it
 * shows), to measure how well a tap selects a wall. Each is drawn the same
 * way every time from its seed: supersampled shapes, light falling off from
 * a window or a lamp, darker corners, a wall's texture, photo noise; the test
 * adds JPEG artefacts by encoding it.
 */
import sharp from 'sharp';
import { selectWall, type Pixels, type Reach, type Selection } from './select';

export type Rgb = readonly [number, number, number];

/** What a pixel shows. `wall` is the wall the test taps; things the fill must never touch are `keepOut`. */
export type Part =
  | 'wall'
  | 'side'
  | 'ceiling'
  | 'floor'
  | 'trim'
  | 'window'
  | 'glass'
  | 'curtain'
  | 'frame'
  | 'art'
  | 'bed'
  | 'lamp'
  | 'door'
  | 'furniture';

export const keepOut: ReadonlySet<Part> = new Set([
  'window',
  'glass',
  'curtain',
  'frame',
  'art',
  'bed',
  'lamp',
  'door',
  'furniture',
]);

/** Whether a point is in a shape, with the box (left, top, right, bottom) outside which it never is. */
type Inside = ((x: number, y: number) => boolean) & { bounds?: readonly [number, number, number, number] };

interface Shape {
  part: Part;
  inside: Inside;
  colour: Rgb | ((x: number, y: number) => Rgb);
}

export interface TestRoom {
  name: string;
  width: number;
  height: number;
  /** Where the test taps: on the wall, clear of everything on it. */
  tap: { x: number; y: number };
  /** RGBA. */
  data: Uint8ClampedArray<ArrayBuffer>;
  /** One part per pixel (the part at its centre), as indexes into `parts`. */
  truth: Uint8Array;
  /** 1 where the whole pixel shows its part; 0 on the anti-aliased rim between two parts. */
  whole: Uint8Array;
  parts: readonly Part[];
  /** Encoded at this JPEG quality by the test (phone photos are JPEG). */
  jpegQuality: number;
}

const bounded = (inside: (x: number, y: number) => boolean, bounds: readonly [number, number, number, number]) =>
  Object.assign(inside, { bounds });

const rect = (x0: number, y0: number, x1: number, y1: number) =>
  bounded((x, y) => x >= x0 && x < x1 && y >= y0 && y < y1, [x0, y0, x1, y1]);

const ellipse = (cx: number, cy: number, rx: number, ry: number) =>
  bounded((x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1, [cx - rx, cy - ry, cx + rx, cy + ry]);

/** A convex polygon, its corners in order (either way round). */
const polygon = (...points: Array<[number, number]>) => {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  const bounds = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] as const;
  return bounded((x, y) => {
    let sign = 0;
    for (let i = 0; i < points.length; i++) {
      const [ax, ay] = points[i]!;
      const [bx, by] = points[(i + 1) % points.length]!;
      const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
      if (cross === 0) continue;
      if (sign === 0) sign = Math.sign(cross);
      else if (Math.sign(cross) !== sign) return false;
    }
    return true;
  }, bounds);
};

/** A small seeded generator (mulberry32), so a room is the same on every machine and every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Smooth value noise, -1..1, with features about `size` pixels across. */
function valueNoise(seed: number, size: number): (x: number, y: number) => number {
  const next = random(seed);
  const grid = 64;
  const cells = Float32Array.from({ length: grid * grid }, () => next() * 2 - 1);
  const at = (i: number, j: number) => cells[(((j % grid) + grid) % grid) * grid + (((i % grid) + grid) % grid)]!;
  return (x, y) => {
    const u = x / size;
    const v = y / size;
    const i = Math.floor(u);
    const j = Math.floor(v);
    const fu = u - i;
    const fv = v - j;
    const su = fu * fu * (3 - 2 * fu);
    const sv = fv * fv * (3 - 2 * fv);
    const top = at(i, j) + (at(i + 1, j) - at(i, j)) * su;
    const bottom = at(i, j + 1) + (at(i + 1, j + 1) - at(i, j + 1)) * su;
    return top + (bottom - top) * sv;
  };
}

interface Plan {
  name: string;
  width: number;
  height: number;
  seed: number;
  tap: { x: number; y: number };
  /** Back to front; later shapes stand in front. */
  shapes: Shape[];
  /** Light on the scene, 1 as drawn. */
  light(x: number, y: number): number;
  /** Photo noise, standard deviation in 0..255 levels. */
  noise: number;
  jpegQuality: number;
}

/** Draws a plan: 4 x 4 samples a pixel for the colour, the pixel's centre for its part. */
function draw(plan: Plan): TestRoom {
  const { width, height, shapes } = plan;
  const parts: Part[] = [];
  const partIndex = (part: Part) => {
    let i = parts.indexOf(part);
    if (i < 0) i = parts.push(part) - 1;
    return i;
  };
  const data = new Uint8ClampedArray(width * height * 4);
  const truth = new Uint8Array(width * height);
  const whole = new Uint8Array(width * height);
  const noise = random(plan.seed * 7919 + 1);
  const gauss = () => Math.sqrt(-2 * Math.log(noise() + 1e-12)) * Math.cos(2 * Math.PI * noise());
  // Only the shapes whose box meets a pixel are tried at its samples, back to front as drawn.
  const meets = ({ inside: { bounds: b } }: Shape, x0: number, y0: number, x1: number, y1: number) =>
    !b || (b[0] <= x1 && b[2] >= x0 && b[1] <= y1 && b[3] >= y0);
  const near: Shape[] = [];
  const top = (x: number, y: number) => {
    for (let s = near.length - 1; s >= 0; s--) if (near[s]!.inside(x, y)) return near[s]!;
    return shapes[0]!;
  };
  for (let y = 0; y < height; y++) {
    const row = shapes.filter((shape) => meets(shape, -Infinity, y, Infinity, y + 1));
    for (let x = 0; x < width; x++) {
      near.length = 0;
      for (const shape of row) if (meets(shape, x, y, x + 1, y + 1)) near.push(shape);
      let r = 0;
      let g = 0;
      let b = 0;
      const centre = top(x + 0.5, y + 0.5).part;
      let alike = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          const px = x + (sx + 0.5) / 4;
          const py = y + (sy + 0.5) / 4;
          const shape = top(px, py);
          if (shape.part === centre) alike++;
          const c = typeof shape.colour === 'function' ? shape.colour(px, py) : shape.colour;
          const k = plan.light(px, py);
          r += c[0] * k;
          g += c[1] * k;
          b += c[2] * k;
        }
      }
      const i = (y * width + x) * 4;
      const grain = gauss() * plan.noise;
      data[i] = r / 16 + grain;
      data[i + 1] = g / 16 + grain;
      data[i + 2] = b / 16 + grain;
      data[i + 3] = 255;
      truth[y * width + x] = partIndex(centre);
      whole[y * width + x] = alike === 16 ? 1 : 0;
    }
  }
  return { name: plan.name, width, height, tap: plan.tap, data, truth, whole, parts, jpegQuality: plan.jpegQuality };
}

const shade = ([r, g, b]: Rgb, k: number): Rgb => [r * k, g * k, b * k];

/** Darker towards the corners of a wall from x0 to x1 (and its top and bottom), as where two walls meet. */
const corners = (x0: number, x1: number, y0: number, y1: number, depth = 0.12, reach = 30) =>
  function (x: number, y: number) {
    const d = Math.min(x - x0, x1 - x, y - y0, y1 - y);
    return d < 0 ? 1 : 1 - depth * Math.exp(-d / reach);
  };

/** A wall's own colour, with its texture: `amount` levels of smooth noise, `size` pixels across. */
const textured = (base: Rgb, seed: number, amount: number, size: number) => {
  const fine = valueNoise(seed, size);
  const coarse = valueNoise(seed + 1, size * 6);
  return (x: number, y: number): Rgb => {
    const n = amount * (fine(x, y) * 0.7 + coarse(x, y) * 0.3);
    return [base[0] + n, base[1] + n, base[2] + n];
  };
};

/** A curtain hanging in folds: its colour, darker in the hollows of each fold and at its edges, turned from the light. */
const folds = (base: Rgb, x0: number, width: number, count: number, depth: number) => (x: number) =>
  shade(base, 1 - depth * (0.5 + 0.5 * Math.cos(((x - x0) / width) * count * 2 * Math.PI)));

/** A window: frame, glass with a sky, and bars, at x, y of size w x h with frame thickness t. */
function windowShapes(x: number, y: number, w: number, h: number, t: number, frame: Rgb): Shape[] {
  return [
    { part: 'window', inside: rect(x, y, x + w, y + h), colour: frame },
    {
      part: 'glass',
      inside: rect(x + t, y + t, x + w - t, y + h - t),
      colour: (_px, py) => [150 + ((py - y) / h) * 60, 190 + ((py - y) / h) * 40, 225],
    },
    { part: 'window', inside: rect(x + w / 2 - t / 2, y, x + w / 2 + t / 2, y + h), colour: frame },
    { part: 'window', inside: rect(x, y + h * 0.45, x + w, y + h * 0.45 + t), colour: frame },
  ];
}

/** A framed picture: the frame, then the art in it. */
function framedPicture(x: number, y: number, w: number, h: number, t: number, frame: Rgb, art: Rgb): Shape[] {
  return [
    { part: 'frame', inside: rect(x, y, x + w, y + h), colour: frame },
    {
      part: 'art',
      inside: rect(x + t, y + t, x + w - t, y + h - t),
      colour: (px, py) => (py - y > h * 0.6 ? shade(art, 0.8) : px - x > w * 0.6 ? [220, 150, 110] : art),
    },
  ];
}

/** Ceiling at the top, floor at the bottom, a side wall at either end, the back wall between. */
function box(
  width: number,
  height: number,
  wall: Rgb | ((x: number, y: number) => Rgb),
  at: { ceiling: number; floor: number; left: number; right: number },
  side: Rgb,
): Shape[] {
  const { ceiling, floor, left, right } = at;
  return [
    { part: 'wall', inside: () => true, colour: wall },
    { part: 'ceiling', inside: rect(0, 0, width, ceiling), colour: [246, 245, 242] },
    { part: 'side', inside: polygon([0, 0], [left, ceiling], [left, floor], [0, height]), colour: side },
    { part: 'side', inside: polygon([width, 0], [right, ceiling], [right, floor], [width, height]), colour: side },
    { part: 'trim', inside: rect(left, floor - 8, right, floor), colour: [244, 242, 238] },
    {
      part: 'floor',
      inside: polygon([0, height], [left, floor], [right, floor], [width, height]),
      colour: (x, y) => [150 + 12 * Math.sin(x / 9 + y / 40), 108 + 8 * Math.sin(x / 9 + y / 40), 74],
    },
  ];
}

const plans: Plan[] = [
  (() => {
    // A warm living room: a beige wall, a white window with beige curtains a shade off the wall, daylight from it.
    const [w, h] = [480, 360];
    const wall: Rgb = [222, 204, 178];
    const at = { ceiling: 40, floor: 300, left: 30, right: 450 };
    const curtain: Rgb = [214, 196, 170];
    const edges = corners(30, 450, 40, 300);
    return {
      name: 'warm living room, curtains near the wall colour',
      width: w,
      height: h,
      seed: 1,
      tap: { x: 380, y: 150 },
      shapes: [
        ...box(w, h, wall, at, shade(wall, 0.74)),
        ...windowShapes(90, 62, 120, 168, 8, [248, 247, 244]),
        { part: 'curtain', inside: rect(60, 56, 240, 60), colour: [120, 104, 88] },
        { part: 'curtain', inside: rect(70, 60, 100, 250), colour: folds(curtain, 70, 30, 2, 0.1) },
        { part: 'curtain', inside: rect(200, 60, 230, 250), colour: folds(curtain, 200, 30, 2, 0.1) },
        { part: 'furniture', inside: rect(260, 215, 420, 300), colour: [118, 128, 140] },
      ],
      light: (x, y) => (1.06 - (0.22 * Math.hypot(x - 150, y - 150)) / 400) * edges(x, y),
      noise: 2.5,
      jpegQuality: 80,
    };
  })(),
  (() => {
    // A cool bedroom: a grey-blue wall, a bed with a headboard, a picture over it, a lamp on a bedside table.
    const [w, h] = [480, 360];
    const wall: Rgb = [172, 188, 200];
    const at = { ceiling: 30, floor: 310, left: 24, right: 456 };
    const edges = corners(24, 456, 30, 310);
    return {
      name: 'cool bedroom, bed, picture and lamp',
      width: w,
      height: h,
      seed: 2,
      tap: { x: 90, y: 110 },
      shapes: [
        ...box(w, h, wall, at, shade(wall, 0.74)),
        ...framedPicture(200, 70, 110, 76, 6, [60, 48, 40], [190, 200, 180]),
        { part: 'bed', inside: rect(150, 170, 360, 236), colour: [96, 72, 56] },
        { part: 'bed', inside: rect(140, 226, 370, 320), colour: [236, 236, 232] },
        { part: 'bed', inside: ellipse(200, 232, 36, 14), colour: [244, 244, 240] },
        { part: 'bed', inside: ellipse(310, 232, 36, 14), colour: [244, 244, 240] },
        { part: 'furniture', inside: rect(390, 240, 440, 300), colour: [120, 92, 70] },
        { part: 'lamp', inside: polygon([398, 180], [432, 180], [442, 218], [388, 218]), colour: [240, 228, 200] },
        { part: 'lamp', inside: rect(413, 218, 417, 240), colour: [70, 66, 60] },
      ],
      light: (x, y) => (1 + 0.12 * Math.exp(-((Math.hypot(x - 415, y - 200) / 70) ** 2))) * edges(x, y),
      noise: 3,
      jpegQuality: 75,
    };
  })(),
  (() => {
    // A white wall with a white window frame: the frame is a few levels brighter than the wall.
    const [w, h] = [360, 480];
    const wall: Rgb = [236, 234, 229];
    const at = { ceiling: 36, floor: 420, left: 20, right: 340 };
    const edges = corners(20, 340, 36, 420, 0.14);
    return {
      name: 'white wall, white window frame',
      width: w,
      height: h,
      seed: 3,
      tap: { x: 290, y: 330 },
      shapes: [
        ...box(w, h, wall, at, shade(wall, 0.74)),
        ...windowShapes(70, 90, 170, 200, 10, [250, 250, 248]),
        { part: 'window', inside: rect(60, 290, 250, 300), colour: [251, 251, 250] },
      ],
      light: (x, y) => (1.02 - (0.14 * Math.abs(x - 155)) / 300) * edges(x, y),
      noise: 2,
      jpegQuality: 85,
    };
  })(),
  (() => {
    // A white hall with a white door and its frame, lit from one side.
    const [w, h] = [360, 480];
    const wall: Rgb = [232, 230, 226];
    const at = { ceiling: 30, floor: 430, left: 18, right: 342 };
    const door: Rgb = [244, 243, 240];
    const edges = corners(18, 342, 30, 430, 0.15, 24);
    return {
      name: 'white wall, white door',
      width: w,
      height: h,
      seed: 4,
      tap: { x: 80, y: 200 },
      shapes: [
        ...box(w, h, wall, at, shade(wall, 0.74)),
        { part: 'door', inside: rect(170, 110, 300, 430), colour: [250, 250, 248] },
        { part: 'door', inside: rect(180, 120, 290, 430), colour: door },
        { part: 'door', inside: rect(194, 136, 276, 250), colour: shade(door, 0.96) },
        { part: 'door', inside: rect(194, 270, 276, 410), colour: shade(door, 0.96) },
        { part: 'door', inside: ellipse(280, 280, 5, 5), colour: [150, 140, 120] },
      ],
      light: (x, y) => (0.98 + 0.1 * (1 - x / w)) * edges(x, y),
      noise: 2.5,
      jpegQuality: 80,
    };
  })(),
  (() => {
    // A textured plaster wall with a light wooden picture frame and a sofa.
    const [w, h] = [480, 360];
    const at = { ceiling: 34, floor: 304, left: 26, right: 454 };
    const base: Rgb = [200, 190, 176];
    const edges = corners(26, 454, 34, 304);
    return {
      name: 'textured plaster wall, picture frame, sofa',
      width: w,
      height: h,
      seed: 5,
      tap: { x: 400, y: 130 },
      shapes: [
        ...box(w, h, textured(base, 55, 7, 3), at, shade(base, 0.74)),
        ...framedPicture(150, 70, 140, 90, 7, [196, 160, 116], [230, 226, 216]),
        { part: 'furniture', inside: rect(110, 200, 340, 296), colour: [84, 96, 78] },
        { part: 'furniture', inside: rect(100, 230, 124, 300), colour: [76, 88, 70] },
        { part: 'furniture', inside: rect(326, 230, 350, 300), colour: [76, 88, 70] },
      ],
      light: (x, y) => (1.04 - (0.12 * x) / w) * edges(x, y),
      noise: 3,
      jpegQuality: 75,
    };
  })(),
  (() => {
    // A floor-to-ceiling curtain within a few units of the wall's colour, in folds, beside a window.
    const [w, h] = [480, 360];
    const wall: Rgb = [214, 198, 172];
    const curtain: Rgb = [209, 192, 167];
    const at = { ceiling: 28, floor: 316, left: 22, right: 458 };
    const edges = corners(22, 458, 28, 316);
    return {
      name: 'curtain a few units from the wall colour',
      width: w,
      height: h,
      seed: 6,
      tap: { x: 120, y: 170 },
      shapes: [
        ...box(w, h, wall, at, shade(wall, 0.74)),
        ...windowShapes(310, 60, 100, 170, 8, [246, 245, 242]),
        // One curtain, drawn aside, hanging from a dark rod.
        { part: 'curtain', inside: rect(240, 44, 420, 48), colour: [90, 80, 70] },
        { part: 'curtain', inside: rect(250, 48, 300, 310), colour: folds(curtain, 250, 50, 3, 0.08) },
        { part: 'furniture', inside: rect(60, 240, 200, 312), colour: [150, 110, 80] },
      ],
      light: (x, y) => (1.04 - (0.16 * Math.hypot(x - 350, y - 140)) / 400) * edges(x, y),
      noise: 2.5,
      jpegQuality: 80,
    };
  })(),
  (() => {
    // A warm yellow wall lit by a floor lamp: a bright pool of light on the wall around a cream shade.
    const [w, h] = [360, 480];
    const wall: Rgb = [226, 206, 150];
    const at = { ceiling: 30, floor: 420, left: 20, right: 340 };
    const edges = corners(20, 340, 30, 420);
    return {
      name: 'lamp and its pool of light on a yellow wall',
      width: w,
      height: h,
      seed: 7,
      tap: { x: 100, y: 150 },
      shapes: [
        ...box(w, h, wall, at, shade(wall, 0.74)),
        { part: 'lamp', inside: polygon([230, 170], [290, 170], [304, 232], [216, 232]), colour: [246, 236, 210] },
        { part: 'lamp', inside: rect(258, 232, 263, 412), colour: [50, 48, 46] },
        { part: 'lamp', inside: ellipse(260, 414, 20, 5), colour: [50, 48, 46] },
        { part: 'furniture', inside: rect(40, 300, 180, 418), colour: [140, 70, 60] },
      ],
      light: (x, y) => (0.9 + 0.24 * Math.exp(-((Math.hypot(x - 260, (y - 200) * 0.8) / 110) ** 2))) * edges(x, y),
      noise: 3,
      jpegQuality: 75,
    };
  })(),
  (() => {
    // A sage wall in strong falling light, a white-framed print and a dark dresser.
    const [w, h] = [480, 360];
    const wall: Rgb = [150, 168, 136];
    const at = { ceiling: 30, floor: 310, left: 28, right: 452 };
    const edges = corners(28, 452, 30, 310, 0.16);
    return {
      name: 'sage wall in falling light, white frame, dresser',
      width: w,
      height: h,
      seed: 8,
      tap: { x: 80, y: 200 },
      shapes: [
        ...box(w, h, wall, at, shade(wall, 0.74)),
        ...framedPicture(250, 60, 100, 120, 8, [246, 246, 244], [120, 140, 170]),
        { part: 'furniture', inside: rect(210, 210, 400, 306), colour: [70, 52, 40] },
        { part: 'furniture', inside: rect(230, 196, 250, 210), colour: [210, 200, 180] },
      ],
      light: (x, y) => (1.08 - (0.36 * x) / w) * edges(x, y),
      noise: 3.5,
      jpegQuality: 70,
    };
  })(),
  (() => {
    // A deep navy wall with white trim, a white-framed mirror and a cream armchair.
    const [w, h] = [480, 360];
    const wall: Rgb = [52, 66, 96];
    const at = { ceiling: 30, floor: 312, left: 24, right: 456 };
    const edges = corners(24, 456, 30, 312);
    return {
      name: 'navy wall, white frame, armchair',
      width: w,
      height: h,
      seed: 9,
      tap: { x: 400, y: 120 },
      shapes: [
        ...box(w, h, wall, at, shade(wall, 0.74)),
        ...framedPicture(120, 60, 120, 110, 10, [240, 240, 236], [180, 190, 196]),
        { part: 'furniture', inside: rect(250, 200, 360, 306), colour: [226, 214, 190] },
        { part: 'furniture', inside: rect(240, 230, 262, 306), colour: [214, 202, 178] },
        { part: 'furniture', inside: rect(348, 230, 370, 306), colour: [214, 202, 178] },
      ],
      light: (x, y) => (1.05 - (0.16 * Math.hypot(x - 100, y - 100)) / 500) * edges(x, y),
      noise: 3,
      jpegQuality: 75,
    };
  })(),
];

/** Every test room, drawn. */
export function testRooms(): TestRoom[] {
  return plans.map(draw);
}

/** The room as a phone hands it over: through JPEG at its quality. */
/** The room as a phone hands it over, through JPEG; `times` larger, as a camera of more pixels takes it. */
export async function asPhoto(room: TestRoom, times = 1): Promise<Pixels> {
  const width = Math.round(room.width * times);
  const height = Math.round(room.height * times);
  const jpeg = await sharp(Buffer.from(room.data.buffer), {
    raw: { width: room.width, height: room.height, channels: 4 },
  })
    .resize(width, height)
    .jpeg({ quality: room.jpegQuality })
    .toBuffer();
  const { data } = await sharp(jpeg).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), width, height };
}

/** How a selection from the room's tap compares with the truth. */
export interface Measure {
  iou: number;
  /** Pixels wholly of things beside the wall (not their anti-aliased rims) given any paint at all. */
  intruded: number;
}

export function measure(room: TestRoom, photo: Pixels, reach: Reach): Measure {
  return measureSelection(room, photo, selectWall(photo, room.tap.x, room.tap.y, reach));
}

/** A selection of the room's photo (taken at any size) against the room's truth, each pixel by the truth under it. */
export function measureSelection(room: TestRoom, photo: Pixels, { box, mask }: Selection): Measure {
  const wall = room.parts.indexOf('wall');
  const kept = new Set(room.parts.flatMap((part, i) => (keepOut.has(part) ? [i] : [])));
  let both = 0;
  let either = 0;
  let intruded = 0;
  for (let y = 0; y < photo.height; y++) {
    const ty = Math.min(room.height - 1, Math.floor(((y + 0.5) * room.height) / photo.height));
    for (let x = 0; x < photo.width; x++) {
      const tx = Math.min(room.width - 1, Math.floor(((x + 0.5) * room.width) / photo.width));
      const inBox = x >= box.x && y >= box.y && x < box.x + box.width && y < box.y + box.height;
      const weight = inBox ? mask[(y - box.y) * box.width + (x - box.x)]! : 0;
      const truth = room.truth[ty * room.width + tx]!;
      const selected = weight >= 128;
      const isWall = truth === wall;
      if (selected && isWall) both++;
      if (selected || isWall) either++;
      if (weight > 0 && kept.has(truth) && room.whole[ty * room.width + tx]) intruded++;
    }
  }
  return { iou: both / either, intruded };
}
