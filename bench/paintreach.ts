/**
 * How far a tap should reach: every test room (`screens/room/paint/engine/testrooms.ts`)
 * through JPEG as a phone would hand it over, tapped on its wall at each spread
 * and edge barrier; prints the selection's IoU against the wall's truth and the
 * pixels of windows, curtains, frames and furniture it took. The defaults of
 * `reachOf` are chosen from this table.
 *
 *   npm run bench:paintreach
 */
import { reachOf, toleranceDistance } from '../screens/room/paint/engine/select.ts';
import { asPhoto, measure, testRooms } from '../screens/room/paint/engine/testrooms.ts';

async function main() {
  const rooms = testRooms();
  const photos = await Promise.all(rooms.map(asPhoto));
  const spreads = [0, 20, 35, 50, 65, 80, 100];
  console.log(`IoU (and pixels of things taken) per spread; the default is 50\n`);
  console.log('room'.padEnd(50) + spreads.map((s) => String(s).padStart(12)).join(''));
  for (const [i, room] of rooms.entries()) {
    const cells = spreads.map((s) => {
      const m = measure(room, photos[i]!, reachOf(s));
      return `${m.iou.toFixed(3)}${m.intruded ? `(${m.intruded})` : ''}`.padStart(12);
    });
    console.log(room.name.padEnd(50) + cells.join(''));
  }
  if (process.env.SWEEP) {
    console.log('\nedge (times the wall own) x distance slider: rooms at IoU >= 0.95 with nothing taken, worst IoU');
    for (const edge of [1.5, 2, 2.5, 3, 3.5, 4, 5, 6, 8]) {
      const row = [20, 35, 50, 65, 80].map((slider) => {
        const reach = { distance: toleranceDistance(slider), edge };
        const ms = rooms.map((room, i) => measure(room, photos[i]!, reach));
        const good = ms.filter((m) => m.iou >= 0.95 && m.intruded === 0).length;
        return `${good}/${rooms.length} ${Math.min(...ms.map((m) => m.iou)).toFixed(3)}`.padStart(14);
      });
      console.log(`edge ${String(edge).padStart(4)}` + row.join(''));
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
