import { makeProbedBuild } from './probed_build.ts';

/** One probed copy of the demo build for the whole run; the workers find it in the environment. */
export default function globalSetup(): () => void {
  const build = makeProbedBuild();
  process.env.WAVELARK_PROBED_BUILD = build.dir;
  return build.remove;
}
