/*
 * Builds the app's web version with Expo into a folder the companion server can serve, then runs
 * the finishing script on it. Each step blocks until it is done, and a failing command throws.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './companionServer';

export const webBuildDir = path.join(repoRoot, 'e2e', '.build', 'web');

/** Exports the browser build of the app afresh, the way `npm start` builds it. */
export function exportWebBuild(outputDir = webBuildDir, env: Record<string, string> = {}): string {
  // The folder is removed first, so the index.html check below proves that this export wrote it.
  fs.rmSync(outputDir, { recursive: true, force: true });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    cwd: path.join(repoRoot, 'mobile'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    stdio: process.env.E2E_BUILD_LOG ? 'inherit' : 'pipe',
  });
  if (!fs.existsSync(path.join(outputDir, 'index.html')))
    throw new Error('the web export wrote no index.html');
  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'finishWebBuild.mjs'), outputDir], {
    stdio: process.env.E2E_BUILD_LOG ? 'inherit' : 'pipe',
  });
  return outputDir;
}
