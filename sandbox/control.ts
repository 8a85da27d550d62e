import type { SandboxModule } from './context.ts';

/** Small control calls that belong to no peer. Reset and state are wired by the server itself. */
export const control: SandboxModule = (ctx) => {
  ctx.router.on('GET', '/control/health', () => ({ json: { ok: true } }));
};
