/** @jest-environment node */
// Where `npm run db:postgres` keeps its cluster: in the repository's .data as yourself; as root, in the postgres
// user's home, since PostgreSQL runs as that user and the API keeps .data private to root.
const { devClusterDir, postgresAccount } = require('../server/scripts/pg-cluster.ts');

const PASSWD = 'root:x:0:0:root:/root:/bin/bash\npostgres:x:101:104:PostgreSQL administrator,,,:/var/lib/postgresql:/bin/bash\n';

test('the postgres account is read with its home', () => {
  expect(postgresAccount(PASSWD)).toEqual({ uid: 101, gid: 104, home: '/var/lib/postgresql' });
  expect(postgresAccount('root:x:0:0:root:/root:/bin/bash\n')).toBeNull();
});

test.each([
  {
    name: 'as yourself: the repository’s .data',
    owner: null,
    root: '/home/ana/nearloo',
    dir: /^\/home\/ana\/nearloo\/\.data\/postgres$/,
  },
  {
    name: 'as root: postgres’s home, never under the private .data',
    owner: { uid: 101, gid: 104, home: '/var/lib/postgresql' },
    root: '/root/work/nearloo',
    dir: /^\/var\/lib\/postgresql\/nearloo\/nearloo-[0-9a-f]{10}$/,
  },
])('$name', ({ owner, root, dir }) => {
  expect(devClusterDir(root, owner)).toMatch(dir);
});

test('as root, two checkouts get clusters of their own, and one checkout always the same', () => {
  const owner = postgresAccount(PASSWD);
  expect(devClusterDir('/work/a/nearloo', owner)).not.toBe(devClusterDir('/work/b/nearloo', owner));
  expect(devClusterDir('/work/a/nearloo', owner)).toBe(devClusterDir('/work/a/nearloo/', owner));
});
