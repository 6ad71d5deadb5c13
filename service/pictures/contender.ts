/**
 * A writer for the lock test: takes the store's lock `rounds` times and
 * counts the times another process was inside at the same moment.
 * Usage: node --import tsx service/pictures/contender.ts UPLOADS ROUNDS
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PictureStore } from './store.ts';

const [uploads, rounds] = [process.argv[2]!, Number(process.argv[3])];
const store = new PictureStore(uploads);
let together = 0;
for (let round = 0; round < rounds; round++) {
  await store.exclusive(async () => {
    const inside = join(uploads, 'inside');
    try {
      writeFileSync(inside, String(process.pid), { flag: 'wx' });
    } catch {
      together++;
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
    rmSync(inside);
  });
}
console.log(together);
