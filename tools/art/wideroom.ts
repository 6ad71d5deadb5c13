/**
 * The stock room for a screen wider than it is tall: the same living room,
 * seen across its long wall from the doorway, drawn on a 740 x 360 grid. The
 * ceiling with its two downlights fills the top third, the back wall the
 * middle, with a daylit window at each end, the sofa under the print and the
 * floor lamp beside it; a second print hangs on the right-hand wall, the plant
 * stands in the front left corner and the rug lies in front of the sofa. One vanishing point at 370,215.
 *
 * The shell is drawn from its own plan; the room's things are the tall
 * room's own drawings, in that grid's units, laid along this back wall at
 * its scale (the back wall is 175 units high here, 330 there).
 */
import { svg } from './kit.ts';
import {
  defs,
  downlights,
  grey,
  lamp,
  lampRegion,
  plant,
  plantSilhouette,
  print,
  printRegion,
  type RoomPlan,
  rug,
  rugAndTableRegion,
  shell,
  shellRegions,
  sofa,
  sofaRegion,
  table,
  tallPlan,
  window_,
  windowRegion,
} from './room.ts';

export const widePlan: RoomPlan = {
  width: 740,
  height: 360,
  wall: { left: 180, right: 560, top: 130, bottom: 305 },
  vanish: { x: 370, y: 215 },
  downlights: { xs: [206, 534], y: 95, rx: 10.5, ry: 2.6 },
  boards: 16,
  // Seen across its long wall.
  acrossMm: 5250,
};

/** The tall grid's units laid on this back wall: its wall's top left corner on this one's, at this wall's scale. */
const wallScale = (widePlan.wall.bottom - widePlan.wall.top) / (tallPlan.wall.bottom - tallPlan.wall.top);
const onWall = (body: string) => {
  const x = widePlan.wall.left - tallPlan.wall.left * wallScale;
  const y = widePlan.wall.top - tallPlan.wall.top * wallScale;
  return `<g transform="matrix(${wallScale} 0 0 ${wallScale} ${x} ${y})">${body}</g>`;
};

/** The plant, nearer than the back wall: larger, its pot at the front left. */
const inFront = (body: string) => {
  const scale = 0.8;
  return `<g transform="matrix(${scale} 0 0 ${scale} ${62 - 40 * scale} ${352 - 676 * scale})">${body}</g>`;
};

/** Where the room's things stand along the back wall, in the tall grid's units (that wall runs from 40 to 757). */
const at = {
  windows: [69, 640],
  sofa: { x: 248, w: 300 },
  print: 356,
  lamp: 590,
  /** The rug and the table are drawn in front of the tall room's sofa; here they move along with it. */
  rug: 176,
};

const shifted = (dx: number, body: string) => `<g transform="translate(${dx} 0)">${body}</g>`;

/**
 * A print on the right-hand wall, seen along the wall: its upright edges stay upright, its top and bottom run
 * towards the vanishing point. Given by its edges' x and, on the back wall's plane, the heights they line up with.
 */
const sidePrint = { near: 664, far: 600, top: 170, bottom: 205 };

/** The print's corners, clockwise from the far top, moved in towards its middle by `inset` of its size. */
function sidePrintCorners(inset: number): Array<[number, number]> {
  const { vanish } = widePlan;
  const along = (x: number, y: number) =>
    vanish.y + (y - vanish.y) * ((x - vanish.x) / (widePlan.wall.right - vanish.x));
  const x0 = sidePrint.far + (sidePrint.near - sidePrint.far) * inset;
  const x1 = sidePrint.near - (sidePrint.near - sidePrint.far) * inset;
  const top = sidePrint.top + (sidePrint.bottom - sidePrint.top) * inset;
  const bottom = sidePrint.bottom - (sidePrint.bottom - sidePrint.top) * inset;
  return [
    [x0, along(x0, top)],
    [x1, along(x1, top)],
    [x1, along(x1, bottom)],
    [x0, along(x0, bottom)],
  ];
}

const path = (corners: Array<[number, number]>) =>
  `M${corners.map(([x, y]) => `${x.toFixed(2)} ${y.toFixed(2)}`).join('L')}z`;

function sidePrintDrawing(): string {
  const frame = sidePrintCorners(0);
  const [a, b, c, d] = sidePrintCorners(0.14);
  // A low hill and a pale sun in the mat, drawn along the same lines.
  const hill = `M${d![0]} ${d![1]}L${d![0]} ${d![1] - 6}Q${(d![0] + c![0]) / 2} ${(d![1] + c![1]) / 2 - 16} ${c![0]} ${c![1] - 9}L${c![0]} ${c![1]}z`;
  return (
    `<path d="${path(frame)}" fill="#fdfbf7" stroke="#c9b8a2" stroke-width="1.6"/>` +
    `<path d="${path([a!, b!, c!, d!])}" fill="#efe7dc"/>` +
    `<ellipse cx="${(a![0] + b![0]) / 2 + 4}" cy="${(a![1] + d![1]) / 2 - 4}" rx="4" ry="4.6" fill="#e9a27f"/>` +
    `<path d="${hill}" fill="#b8c6c9"/>`
  );
}

const sidePrintRegion = () =>
  `<path d="${path(sidePrintCorners(0))}" fill="${grey('things')}" stroke="${grey('things')}" stroke-width="2.4"/>`;

export function wideLivingRoom(): string {
  const plan = widePlan;
  const things =
    at.windows.map((x) => window_(x)).join('') +
    print(at.print) +
    lamp(at.lamp) +
    sofa(at.sofa.x, at.sofa.w) +
    shifted(at.rug, rug() + table());
  return svg(
    plan.width,
    plan.height,
    shell(plan) + downlights(plan) + sidePrintDrawing() + onWall(things) + inFront(plant()),
    defs,
  );
}

/** The wide room's surfaces, as `livingRoomRegions` draws the tall room's: the same geometry, one grey a surface. */
export function wideLivingRoomRegions(): string {
  const plan = widePlan;
  const things =
    at.windows.map((x) => windowRegion(x)).join('') +
    printRegion(at.print) +
    sofaRegion(at.sofa.x, at.sofa.w) +
    lampRegion(at.lamp) +
    shifted(at.rug, rugAndTableRegion());
  const body = shellRegions(plan) + sidePrintRegion() + onWall(things) + inFront(plantSilhouette(grey('things')));
  return svg(plan.width, plan.height, `<g shape-rendering="crispEdges">${body}</g>`);
}
