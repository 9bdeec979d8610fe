/**
 * A process that writes profiles in bursts until it is killed, printing "<id> <n>" once the
 * write of value n to profile <id> is acknowledged. The crash test kills it mid-burst.
 */
import { ProfileStore } from '../profile-store';

const dir = process.argv[2];
if (!dir) throw new Error('Usage: profile-writer <data folder>');
const store = await ProfileStore.open(dir);
let n = Number(process.argv[3] ?? 0);
for (;;) {
  const burst = Array.from({ length: 25 }, () => {
    const value = ++n;
    const id = `u${value % 7}`;
    return store
      .put(id, { nickname: `v${value}`, bio: 'x'.repeat((value * 37) % 4000) })
      .then(() => process.stdout.write(`${id} ${value}\n`));
  });
  await Promise.all(burst);
}
