// Builds the web app pointed at the browser tests' reference server.
import { spawnSync } from 'node:child_process';

import { apiHost, webDir } from './e2e-env.mjs';

const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_HOST: apiHost, EXPO_NO_TELEMETRY: '1' },
});
process.exit(result.status ?? 1);
