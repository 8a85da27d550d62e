import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

const root = resolve(import.meta.dirname, '..');

// One build per run, in a folder of its own so that parallel runs do not meet.
export default function setup(project: TestProject) {
  const outDir = resolve(root, `.e2e-build-${process.pid}`);
  execFileSync('npx', ['vite', 'build', '--mode', 'sandbox', '--logLevel', 'warn', '--outDir', outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  project.provide('appDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}
