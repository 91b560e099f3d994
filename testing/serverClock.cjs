// Preloaded into a test's API process (NODE_OPTIONS=--require): the process's clock runs ahead of the wall clock by
// the milliseconds written in the file NEARLOO_TEST_CLOCK_FILE names, read again whenever the file changes. A test
// moves the server's time forward at once instead of sleeping, so token lifetimes hold however loaded the machine.
const { readFileSync, statSync } = require('node:fs');

const file = process.env.NEARLOO_TEST_CLOCK_FILE;
if (file) {
  const RealDate = Date;
  const realNow = RealDate.now.bind(RealDate);
  let seen = '';
  let offset = 0;
  const shift = () => {
    try {
      const { mtimeMs, size } = statSync(file);
      const stamp = `${mtimeMs}:${size}`;
      if (stamp !== seen) {
        seen = stamp;
        offset = Number(readFileSync(file, 'utf8').trim()) || 0;
      }
    } catch {
      offset = 0;
    }
    return offset;
  };
  const now = () => realNow() + shift();
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(now());
      else super(...args);
    }

    static now() {
      return now();
    }
  }
  globalThis.Date = ShiftedDate;
}
