/** @jest-environment node */
const { releaseOriginProblem } = require('./releaseOrigin');

test.each([
  { name: 'a development build on the local API', env: { EAS_BUILD_PROFILE: 'development' }, fails: false },
  { name: 'a local build outside the build service', env: { EXPO_PUBLIC_API_BASE_URL: 'http://10.0.2.2:8787/v1' }, fails: false },
  {
    name: 'production over https',
    env: { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: 'https://api.nearloo.app/v1' },
    fails: false,
  },
  { name: 'production without an origin', env: { EAS_BUILD_PROFILE: 'production' }, fails: true },
  {
    name: 'preview over http',
    env: { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE_URL: 'http://api.nearloo.app/v1' },
    fails: true,
  },
  {
    name: 'production with a mistyped origin',
    env: { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_BASE_URL: 'api.nearloo.app' },
    fails: true,
  },
])('$name stops the build: $fails', ({ env, fails }) => {
  const problem = releaseOriginProblem(env);
  if (fails) expect(problem).toMatch(/https:\/\//);
  else expect(problem).toBeNull();
});
