// The production build. Angular's chunk optimiser is switched on: it merges the many small chunks that
// the bundler leaves behind into fewer files, which compress better and load in fewer requests.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
