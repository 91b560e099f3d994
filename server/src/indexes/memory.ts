// One full garbage collection after a large build (the search's word index, at start and on each rebuild): what
// the build threw away would otherwise stay in the heap until the next major collection, which a quiet process may
// not reach for a long time. It pays there and only there: at a million restrooms it took a resting server from
// 363 to 303 MB of private memory (bench/README.md, "HTTP, memory and processes"); nothing else forces one.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export function collectGarbageNow(): void {
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}
