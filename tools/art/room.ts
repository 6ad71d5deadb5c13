/**
 * The stock room behind the fan on the room view: a calm living room seen
 * from low down, looking slightly up, drawn on a 360 x 740 grid. The
 * ceiling fills the top with its middle left free for the fan; the back
 * wall holds a daylit window, a sofa, a print and a floor lamp; a rug lies
 * on a wooden floor at the bottom. One vanishing point at 180,470.
 *
 * The room's shell (ceiling, walls, floor, downlights) is drawn from a plan,
 * so the same room can be drawn for another picture shape; its things are
 * drawn in this grid's units at a place along the back wall.
 */
import { surfaceGrey, type Surface } from '../../screens/room/paint/engine/surfaces.ts';
import { svg } from './kit.ts';

/** Where a room picture's walls, vanishing point and downlights stand, in its own grid. */
export interface RoomPlan {
  width: number;
  height: number;
  /** Back wall corners: the ceiling line and the floor line. */
  wall: { left: number; right: number; top: number; bottom: number };
  vanish: { x: number; y: number };
  /** The two downlights on the ceiling, at the depth the fan hangs. */
  downlights: { xs: readonly [number, number]; y: number; rx: number; ry: number };
  /** How far apart the floor's board joints start along the back wall's foot. */
  boards: number;
  /** How wide the room is, wall to wall, in millimetres: the room view's true size rests on it. */
  acrossMm: number;
}

export const tallPlan: RoomPlan = {
  width: 360,
  height: 740,
  wall: { left: 40, right: 320, top: 270, bottom: 600 },
  vanish: { x: 180, y: 470 },
  downlights: { xs: [70, 290], y: 214, rx: 11, ry: 3.2 },
  boards: 22,
  acrossMm: 3300,
};

/** Where the line from the vanishing point through px,py meets the picture edge x = edge. */
function toEdge({ vanish }: RoomPlan, px: number, py: number, edge: number): number {
  const t = (edge - vanish.x) / (px - vanish.x);
  return vanish.y + (py - vanish.y) * t;
}

/** The side walls' ceiling and floor lines where they meet the picture's left and right edges. */
function edges(plan: RoomPlan) {
  const { left, right, top, bottom } = plan.wall;
  return {
    lt: toEdge(plan, left, top, 0),
    lb: toEdge(plan, left, bottom, 0),
    rt: toEdge(plan, right, top, plan.width),
    rb: toEdge(plan, right, bottom, plan.width),
  };
}

export const defs = [
  '<linearGradient id="ceiling" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f4ede3"/><stop offset="1" stop-color="#fbf7f1"/></linearGradient>',
  '<linearGradient id="back" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#efe6da"/><stop offset="0.45" stop-color="#ebe1d3"/><stop offset="1" stop-color="#e2d6c6"/></linearGradient>',
  '<linearGradient id="leftwall" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e4d8c8"/><stop offset="1" stop-color="#eadfd1"/></linearGradient>',
  '<linearGradient id="rightwall" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#d9ccba"/><stop offset="1" stop-color="#d0c2ae"/></linearGradient>',
  '<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#b98f6a"/><stop offset="1" stop-color="#a67a55"/></linearGradient>',
  '<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe3f2"/><stop offset="1" stop-color="#eef5f8"/></linearGradient>',
  '<linearGradient id="cove" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffaf0" stop-opacity="0"/><stop offset="1" stop-color="#fff6e6" stop-opacity="0.95"/></linearGradient>',
  '<linearGradient id="sofa" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8a9aa8"/><stop offset="1" stop-color="#7a8a98"/></linearGradient>',
  '<radialGradient id="lampglow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff3d6" stop-opacity="0.85"/><stop offset="1" stop-color="#fff3d6" stop-opacity="0"/></radialGradient>',
  '<radialGradient id="daylight" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.5"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>',
  '<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="4"/></filter>',
].join('');

export function shell(plan: RoomPlan): string {
  const { width: W, height: H } = plan;
  const { left, right, top, bottom } = plan.wall;
  const { lt, lb, rt, rb } = edges(plan);
  return (
    `<path d="M0 0H${W}V${rt}L${right} ${top}H${left}L0 ${lt}z" fill="url(#ceiling)"/>` +
    // The cove: warm light washing down the ceiling's edges onto the walls.
    `<path d="M0 ${lt - 26}L${left} ${top - 22}H${right}L${W} ${rt - 26}V${rt}L${right} ${top}H${left}L0 ${lt}z" fill="url(#cove)"/>` +
    `<path d="M0 ${lt}L${left} ${top}V${bottom}L0 ${lb}z" fill="url(#leftwall)"/>` +
    `<path d="M${W} ${rt}L${right} ${top}V${bottom}L${W} ${rb}z" fill="url(#rightwall)"/>` +
    `<rect x="${left}" y="${top}" width="${right - left}" height="${bottom - top}" fill="url(#back)"/>` +
    // Crown line and skirting.
    `<path d="M0 ${lt}L${left} ${top}H${right}L${W} ${rt}" fill="none" stroke="#ffffff" stroke-width="2.5" stroke-opacity="0.9"/>` +
    `<path d="M0 ${lt + 3}L${left} ${top + 3}H${right}L${W} ${rt + 3}" fill="none" stroke="#cdbfac" stroke-width="1" stroke-opacity="0.6"/>` +
    `<path d="M0 ${lb - 9}L${left} ${bottom - 7}H${right}L${W} ${rb - 9}V${rb}L${right} ${bottom}H${left}L0 ${lb}z" fill="#f6f1ea"/>` +
    `<path d="M0 ${lb}L${left} ${bottom}H${right}L${W} ${rb}V${H}H0z" fill="url(#floor)"/>` +
    floorBoards(plan)
  );
}

/** Board joints running towards the vanishing point, faint. */
function floorBoards({ wall, vanish, height: H, boards }: RoomPlan): string {
  const lines: string[] = [];
  for (let x = wall.left + (16 * boards) / 22; x < wall.right; x += boards) {
    const t = (H - vanish.y) / (wall.bottom - vanish.y);
    const xe = vanish.x + (x - vanish.x) * t;
    lines.push(`M${x} ${wall.bottom}L${xe.toFixed(1)} ${H}`);
  }
  return `<path d="${lines.join('')}" stroke="#8f6645" stroke-width="1" stroke-opacity="0.35" fill="none"/>`;
}

export function downlights({ downlights: { xs, y, rx, ry } }: RoomPlan): string {
  return xs
    .map(
      (x) =>
        `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="#fffdf7"/>` +
        `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" fill="none" stroke="#e3d8c8" stroke-width="1"/>`,
    )
    .join('');
}

/** The window's glass, in the grid's units, its left edge at `x`. */
const windowGlass = (x: number) => ({ x, y: 318, w: 88, h: 196 });

export function window_(at = 56): string {
  const { x, y, w, h } = windowGlass(at);
  return (
    // Daylight falling through onto the wall and the floor.
    `<ellipse cx="${x + w / 2}" cy="${y + h / 2}" rx="90" ry="140" fill="url(#daylight)"/>` +
    `<path d="M${x + 4} 600L${x + w - 4} 600L${x + w + 40} 690L${x - 40} 690z" fill="#ffffff" fill-opacity="0.16"/>` +
    `<rect x="${x - 5}" y="${y - 5}" width="${w + 10}" height="${h + 10}" rx="2" fill="#faf8f4"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#sky)"/>` +
    // Far-off trees, pale with distance.
    `<path d="M${x} ${y + h}V${y + 140}c10-14 18-18 26-10c6-16 20-20 30-8c8-10 22-10 32 4V${y + h}z" fill="#b9d3bf" fill-opacity="0.8"/>` +
    `<path d="M${x} ${y + h}V${y + 165}c14-10 30-12 44-4c14-8 30-6 44 2V${y + h}z" fill="#a3c4a9" fill-opacity="0.8"/>` +
    // A faint sheen across the glass.
    `<path d="M${x} ${y + 70}L${x + 60} ${y}H${x + 84}L${x} ${y + 98}z" fill="#ffffff" fill-opacity="0.18"/>` +
    `<path d="M${x + w / 2} ${y}V${y + h}M${x} ${y + 92}H${x + w}" stroke="#faf8f4" stroke-width="4"/>` +
    `<rect x="${x - 9}" y="${y + h + 6}" width="${w + 18}" height="5" fill="#6b5843" fill-opacity="0.12" filter="url(#soft)"/>` +
    `<rect x="${x - 9}" y="${y + h + 2}" width="${w + 18}" height="6" rx="1.5" fill="#f3eee7"/>` +
    // A sheer curtain at each side.
    `<path d="M${x - 16} ${y - 16}H${x + 12}C${x + 8} ${y + 70} ${x + 14} ${y + 150} ${x + 6} ${y + h + 34}H${x - 18}z" fill="#fbf8f2" fill-opacity="0.9"/>` +
    `<path d="M${x - 6} ${y - 10}V${y + h + 30}M${x + 2} ${y - 10}V${y + h + 30}" stroke="#e9e1d5" stroke-width="1.2"/>` +
    `<path d="M${x + w + 16} ${y - 16}H${x + w - 12}C${x + w - 8} ${y + 70} ${x + w - 14} ${y + 150} ${x + w - 6} ${y + h + 34}H${x + w + 18}z" fill="#fbf8f2" fill-opacity="0.9"/>` +
    `<path d="M${x + w + 6} ${y - 10}V${y + h + 30}" stroke="#e9e1d5" stroke-width="1.2"/>` +
    `<rect x="${x - 26}" y="${y - 20}" width="${w + 52}" height="3" rx="1.5" fill="#b9ab98"/>`
  );
}

export function print(x = 196): string {
  const y = 368;
  return (
    `<rect x="${x + 2}" y="${y + 3}" width="84" height="62" fill="#000" fill-opacity="0.06"/>` +
    `<rect x="${x}" y="${y}" width="84" height="62" fill="#fdfbf7" stroke="#c9b8a2" stroke-width="2"/>` +
    `<rect x="${x + 9}" y="${y + 9}" width="66" height="44" fill="#f3ece2"/>` +
    `<circle cx="${x + 54}" cy="${y + 26}" r="9" fill="#e9a27f"/>` +
    `<path d="M${x + 9} ${y + 53}V${y + 40}c14-10 26-12 38-2c10-8 20-8 28-2V${y + 53}z" fill="#b8c6c9"/>`
  );
}

export function sofa(x = 138, w = 168): string {
  const half = (w - 16) / 2;
  const back = (w - 32) / 2;
  return (
    // Its shadow on the wall and on the floor.
    `<rect x="${x + 6}" y="482" width="${w - 4}" height="110" rx="14" fill="#6b5843" fill-opacity="0.16" filter="url(#soft)"/>` +
    `<ellipse cx="${x + w / 2}" cy="603" rx="${w / 2 + 14}" ry="7" fill="#5f4a36" fill-opacity="0.3" filter="url(#soft)"/>` +
    // Back cushions, seat cushions, arms, base, legs.
    `<rect x="${x + 10}" y="478" width="${w - 20}" height="62" rx="10" fill="url(#sofa)"/>` +
    `<rect x="${x + 14}" y="484" width="${back}" height="50" rx="8" fill="#91a1af"/>` +
    `<rect x="${x + 18 + back}" y="484" width="${back}" height="50" rx="8" fill="#8d9dab"/>` +
    `<rect x="${x + 8}" y="528" width="${w - 16}" height="40" fill="#7f8f9d"/>` +
    `<rect x="${x + 8}" y="530" width="${half}" height="36" rx="6" fill="#98a8b5"/>` +
    `<rect x="${x + 8 + half}" y="530" width="${half}" height="36" rx="6" fill="#95a5b2"/>` +
    `<path d="M${x + 12} 532.5H${x + w - 12}" stroke="#ffffff" stroke-opacity="0.25" stroke-width="1.5"/>` +
    `<rect x="${x}" y="510" width="22" height="74" rx="9" fill="#7f8f9d"/>` +
    `<rect x="${x + w - 22}" y="510" width="22" height="74" rx="9" fill="#7b8b99"/>` +
    `<path d="M${x + 4} 513.5h14M${x + w - 18} 513.5h14" stroke="#ffffff" stroke-opacity="0.2" stroke-width="1.5" stroke-linecap="round"/>` +
    `<rect x="${x + 8}" y="564" width="${w - 16}" height="20" rx="4" fill="#748493"/>` +
    `<path d="M${x + 12} 584v12M${x + w - 12} 584v12" stroke="#5e4633" stroke-width="3" stroke-linecap="round"/>` +
    // Scatter cushions: one terracotta, one cream.
    `<path d="M${x + 26} 500c10-3 30-3 40 0c3 10 3 24 0 34c-10 3-30 3-40 0c-3-10-3-24 0-34z" fill="#d9794f" transform="rotate(-6 ${x + 46} 517)"/>` +
    `<path d="M${x + w - 68} 502c10-3 30-3 40 0c3 10 3 24 0 34c-10 3-30 3-40 0c-3-10-3-24 0-34z" fill="#efe6d6" transform="rotate(5 ${x + w - 48} 519)"/>`
  );
}

export function lamp(x = 332): string {
  return (
    `<circle cx="${x}" cy="408" r="70" fill="url(#lampglow)"/>` +
    `<ellipse cx="${x}" cy="646" rx="16" ry="4" fill="#5f4a36" fill-opacity="0.28"/>` +
    `<path d="M${x} 434V644" stroke="#3d3a36" stroke-width="2.4"/>` +
    `<ellipse cx="${x}" cy="644" rx="12" ry="3" fill="#3d3a36"/>` +
    `<path d="M${x - 20} 434L${x - 14} 392H${x + 14}L${x + 20} 434z" fill="#fbf1dd"/>` +
    `<path d="M${x - 20} 434H${x + 20}" stroke="#efd9b4" stroke-width="1.5"/>`
  );
}

/** The plant's leaves: tip and the middle of each curve, growing from the pot at 40,632. */
function plantLeaves() {
  const x = 40;
  const base = 676;
  return [
    [-34, -150, -6],
    [-22, -178, 8],
    [4, -196, 0],
    [28, -170, -8],
    [40, -130, 4],
    [-42, -104, 10],
    [16, -118, -4],
  ].map(([dx, dy, bend]) => ({
    tipX: x + dx!,
    tipY: base - 44 + dy!,
    midX: x + dx! / 2 + bend!,
    midY: base - 44 + dy! / 2,
  }));
}

/** A tall sword-leaved plant in a pale pot, in the front left corner. */
export function plant(): string {
  const x = 40;
  const base = 676;
  const leaves = plantLeaves()
    .map(({ tipX, tipY, midX, midY }, i) => {
      const shade = i % 2 ? '#5f8b5a' : '#6f9a63';
      return (
        `<path d="M${x} ${base - 44}Q${midX - 14} ${midY} ${tipX} ${tipY}Q${midX + 16} ${midY + 6} ${x} ${base - 44}z" fill="${shade}"/>` +
        `<path d="M${x} ${base - 44}Q${midX} ${midY + 2} ${tipX} ${tipY}" fill="none" stroke="#4d7549" stroke-width="1" stroke-opacity="0.6"/>`
      );
    })
    .join('');
  return (
    `<ellipse cx="${x}" cy="${base + 2}" rx="28" ry="6" fill="#5f4a36" fill-opacity="0.3"/>` +
    leaves +
    `<path d="M${x - 22} ${base - 48}H${x + 22}L${x + 17} ${base}H${x - 17}z" fill="#e8e1d6"/>` +
    `<path d="M${x + 6} ${base - 48}H${x + 22}L${x + 17} ${base}H${x + 4}z" fill="#d9d0c2"/>` +
    `<path d="M${x - 22} ${base - 48}H${x + 22}" stroke="#d3c9ba" stroke-width="3"/>`
  );
}

export function rug(): string {
  return (
    `<path d="M72 636H292L338 730H26z" fill="#e9dfcf"/>` +
    `<path d="M84 644H280L320 722H44z" fill="none" stroke="#cdb9a0" stroke-width="1.6"/>`
  );
}

export function table(): string {
  return (
    `<ellipse cx="214" cy="660" rx="46" ry="9" fill="#5f4a36" fill-opacity="0.18"/>` +
    `<path d="M192 636l-6 24M236 636l6 24" stroke="#6b4f38" stroke-width="3" stroke-linecap="round"/>` +
    `<ellipse cx="214" cy="634" rx="44" ry="9" fill="#8a6447"/>` +
    `<ellipse cx="214" cy="632" rx="44" ry="8" fill="#a57b58"/>` +
    `<rect x="222" y="619" width="10" height="13" rx="2" fill="#f4efe7"/>` +
    `<path d="M196 628h18v-4h-18z" fill="#6d7f8e"/>`
  );
}

export function livingRoom(): string {
  const plan = tallPlan;
  return svg(
    plan.width,
    plan.height,
    shell(plan) + downlights(plan) + window_() + print() + lamp() + sofa() + rug() + table() + plant(),
    defs,
  );
}

/** A surface's flat grey in the map. */
export const grey = (name: Surface) => {
  const v = surfaceGrey(name).toString(16).padStart(2, '0');
  return `#${v}${v}${v}`;
};

/** The shell's surfaces: ceiling, walls, crown and skirting, floor, and the downlights as things. */
export function shellRegions(plan: RoomPlan): string {
  const { width: W, height: H } = plan;
  const { left, right, top, bottom } = plan.wall;
  const { lt, lb, rt, rb } = edges(plan);
  const { xs, y, rx, ry } = plan.downlights;
  return (
    `<path d="M0 0H${W}V${rt}L${right} ${top}H${left}L0 ${lt}z" fill="${grey('ceiling')}"/>` +
    `<path d="M0 ${lt}L${left} ${top}V${bottom}L0 ${lb}z" fill="${grey('left')}"/>` +
    `<path d="M${W} ${rt}L${right} ${top}V${bottom}L${W} ${rb}z" fill="${grey('right')}"/>` +
    `<rect x="${left}" y="${top}" width="${right - left}" height="${bottom - top}" fill="${grey('back')}"/>` +
    `<path d="M0 ${lt}L${left} ${top}H${right}L${W} ${rt}" fill="none" stroke="${grey('trim')}" stroke-width="2.5"/>` +
    `<path d="M0 ${lb - 9}L${left} ${bottom - 7}H${right}L${W} ${rb - 9}V${rb}L${right} ${bottom}H${left}L0 ${lb}z" fill="${grey('trim')}"/>` +
    `<path d="M0 ${lb}L${left} ${bottom}H${right}L${W} ${rb}V${H}H0z" fill="${grey('floor')}"/>` +
    xs.map((x) => `<ellipse cx="${x}" cy="${y}" rx="${rx + 1}" ry="${ry + 0.8}" fill="${grey('things')}"/>`).join('')
  );
}

/** The window: frame, bars and sill are painted wood; the glass, the curtains and their rod are not. */
export function windowRegion(at = 56): string {
  const things = grey('things');
  const win = windowGlass(at);
  return (
    `<rect x="${win.x - 5}" y="${win.y - 5}" width="${win.w + 10}" height="${win.h + 10}" fill="${grey('window')}"/>` +
    `<rect x="${win.x}" y="${win.y}" width="${win.w}" height="${win.h}" fill="${things}"/>` +
    `<path d="M${win.x + win.w / 2} ${win.y}V${win.y + win.h}M${win.x} ${win.y + 92}H${win.x + win.w}" stroke="${grey('window')}" stroke-width="4"/>` +
    `<rect x="${win.x - 9}" y="${win.y + win.h + 2}" width="${win.w + 18}" height="6" fill="${grey('window')}"/>` +
    `<path d="M${win.x - 16} ${win.y - 16}H${win.x + 12}C${win.x + 8} ${win.y + 70} ${win.x + 14} ${win.y + 150} ${win.x + 6} ${win.y + win.h + 34}H${win.x - 18}z" fill="${things}"/>` +
    `<path d="M${win.x + win.w + 16} ${win.y - 16}H${win.x + win.w - 12}C${win.x + win.w - 8} ${win.y + 70} ${win.x + win.w - 14} ${win.y + 150} ${win.x + win.w - 6} ${win.y + win.h + 34}H${win.x + win.w + 18}z" fill="${things}"/>` +
    `<rect x="${win.x - 26}" y="${win.y - 20}" width="${win.w + 52}" height="3" fill="${things}"/>`
  );
}

/** The print in its frame. */
export const printRegion = (x = 196) => `<rect x="${x - 1}" y="367" width="86" height="64" fill="${grey('things')}"/>`;

/** The sofa's outline: back, arms, base and legs. */
export function sofaRegion(x = 138, w = 168): string {
  const things = grey('things');
  return (
    `<rect x="${x + 10}" y="478" width="${w - 20}" height="62" rx="10" fill="${things}"/>` +
    `<rect x="${x}" y="510" width="22" height="74" rx="9" fill="${things}"/>` +
    `<rect x="${x + w - 22}" y="510" width="22" height="74" rx="9" fill="${things}"/>` +
    `<rect x="${x + 8}" y="528" width="${w - 16}" height="56" fill="${things}"/>` +
    `<path d="M${x + 12} 584v13M${x + w - 12} 584v13" stroke="${things}" stroke-width="4"/>`
  );
}

/** The floor lamp: shade, pole, foot. */
export function lampRegion(x = 332): string {
  const things = grey('things');
  return (
    `<path d="M${x - 21} 435L${x - 15} 391H${x + 15}L${x + 21} 435z" fill="${things}"/>` +
    `<path d="M${x} 434V646" stroke="${things}" stroke-width="3.5"/>` +
    `<ellipse cx="${x}" cy="645" rx="13" ry="4" fill="${things}"/>`
  );
}

/** The rug and the table on it. */
export function rugAndTableRegion(): string {
  const things = grey('things');
  return (
    `<path d="M72 636H292L338 730H26z" fill="${things}"/>` +
    `<ellipse cx="214" cy="633" rx="45" ry="10" fill="${things}"/>` +
    `<path d="M192 636l-6 24M236 636l6 24" stroke="${things}" stroke-width="4"/>` +
    `<rect x="221" y="618" width="12" height="15" fill="${things}"/>`
  );
}

/**
 * The room's surfaces, so a tap on the stock room paints exactly the surface
 * under it: the same geometry as `livingRoom`, each surface flat in its own
 * grey (`surfaceGrey`), drawn without anti-aliasing. Things
 * in the room that are not painted (glass, curtains, furniture, lights, the
 * print) share one grey.
 */
export function livingRoomRegions(): string {
  const plan = tallPlan;
  const body =
    shellRegions(plan) +
    windowRegion() +
    printRegion() +
    sofaRegion() +
    lampRegion() +
    rugAndTableRegion() +
    plantSilhouette(grey('things'));
  return svg(plan.width, plan.height, `<g shape-rendering="crispEdges">${body}</g>`);
}

/** The plant's leaves and pot as one flat shape, over the same leaf paths as `plant`. */
export function plantSilhouette(fill: string): string {
  const x = 40;
  const base = 676;
  return (
    plantLeaves()
      .map(
        ({ tipX, tipY, midX, midY }) =>
          `<path d="M${x} ${base - 44}Q${midX - 14} ${midY} ${tipX} ${tipY}Q${midX + 16} ${midY + 6} ${x} ${base - 44}z" fill="${fill}" stroke="${fill}" stroke-width="1.5"/>`,
      )
      .join('') +
    `<path d="M${x - 23} ${base - 50}H${x + 23}L${x + 18} ${base + 1}H${x - 18}z" fill="${fill}"/>` +
    `<ellipse cx="${x}" cy="${base + 2}" rx="28" ry="6" fill="${fill}"/>`
  );
}
