// Run by the build service after installing packages (the eas-build-post-install script): stops a preview or
// production build whose API origin is not https://.
import releaseOrigin from './releaseOrigin.js';

const problem = releaseOrigin.releaseOriginProblem(process.env);
if (problem) {
  process.stderr.write(`${problem}\n`);
  process.exit(1);
}
